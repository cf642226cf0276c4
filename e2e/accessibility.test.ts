import { describe, expect, it } from "vitest";
import { applicableRows, rowsLacking } from "../src/testing/everyScreen.ts";
import { expectAccessible, paperIsDark, useStage } from "./harness.ts";
import { walks } from "./screens.ts";

// Every screen as it first shows its data passes the accessibility rules, the
// colour contrast among them, in the phone's light and its dark appearance; the
// dialogs and the later states of a screen are checked in the tests of their own.

const stage = useStage();

it("the walk has a row for every screen of the screen table", () => {
  expect(rowsLacking(walks)).toEqual({ missing: [], unknown: [] });
});

describe.each(["light", "dark"] as const)("in the %s scheme", (scheme) => {
  it.each(applicableRows(walks))("$name has no serious accessibility fault", async ({ open }) => {
    const page = await stage.phone(undefined, scheme);
    await open(stage, page);
    expect(await page.evaluate(paperIsDark)).toBe(scheme === "dark");
    await expectAccessible(page);
  });
});
