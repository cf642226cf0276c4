import { describe, expect, it } from "vitest";
import { setState, statusIcon } from "./status.ts";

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
    expect(el.className).toBe("round-icon state-warning");
    expect(el.getAttribute("aria-label")).toBe("Expires soon");
  });

  it("stay silent beside a label that already says it", () => {
    const el = statusIcon("complianceIcon", "shield", "warning");
    setState(el, "success");
    expect(el.getAttribute("aria-label")).toBeNull();
    expect(el.dataset.state).toBe("success");
  });
});
