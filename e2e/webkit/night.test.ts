import { describe, expect, it } from "vitest";
import { applicableRows, rowsLacking } from "../../src/testing/everyScreen.ts";
import { paperIsDark } from "../harness.ts";
import { expectAccessible, useWebKitStage } from "./harness.ts";
import { webkitWalks } from "./screens.ts";

// An iPhone set to its dark appearance: every screen of the screen table is
// drawn dark and passes the accessibility rules, the colour contrast among them.

const stage = useWebKitStage({}, "dark");

describe("in the dark scheme", () => {
  it("the walk has a row for every screen of the screen table", () => {
    expect(rowsLacking(webkitWalks)).toEqual({ missing: [], unknown: [] });
  });

  it.each(applicableRows(webkitWalks))(
    "$name is dark and has no serious accessibility fault",
    async ({ open }) => {
      const page = await stage.phone();
      await open(stage, page);
      expect(await page.execute(paperIsDark)).toBe(true);
      await expectAccessible(page);
    },
  );
});
