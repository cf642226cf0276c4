/*
 * Builds status icons and reads back their classes, label and data attributes as `setState` and
 * `setMark` change them. Each case works on an icon of its own that is never put in the page.
 */
import { describe, expect, it } from "vitest";
import { setMark, setState, statusIcon } from "./status.ts";

describe("status icons", () => {
  it("tell a screen reader the status that only their colour shows", () => {
    const el = statusIcon("licenseIcon", "idcard", "none", { spoken: true });
    expect(el.getAttribute("aria-label")).toBeNull();
    setState(el, "danger");
    expect([el.getAttribute("role"), el.getAttribute("aria-label")]).toEqual([
      "img",
      "Needs attention",
    ]);
    setState(el, "warning");
    // The whole class name is compared, so a `state-danger` left over from the step before would
    // fail here.
    expect(el.className).toBe("round-icon state-warning");
    expect(el.getAttribute("aria-label")).toBe("Expires soon");
  });

  it("stay silent beside a label that already says it", () => {
    const el = statusIcon("complianceIcon", "shield", "warning");
    setState(el, "success");
    expect(el.getAttribute("aria-label")).toBeNull();
    expect(el.dataset.state).toBe("success");
  });

  it("carry one mark at a time, the last one set, and none once it is taken off", () => {
    const el = statusIcon("regIcon", "file", "none", { spoken: true });
    setMark(el, "expired");
    setMark(el, "soon");
    expect(el.querySelectorAll(".status-mark")).toHaveLength(1);
    expect(el.dataset.mark).toBe("soon");
    setMark(el, null);
    expect([el.querySelector(".status-mark"), el.dataset.mark]).toEqual([null, undefined]);
    // The mark is an svg too, so taking it off must leave the icon's own svg in place.
    expect(el.querySelector("svg")).not.toBeNull();
  });
});
