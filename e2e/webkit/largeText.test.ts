import { describe, expect, it } from "vitest";
import { applicableRows } from "../../src/testing/everyScreen.ts";
import { LARGE_TEXT, layoutFaults, setRootTextSize } from "../largeText.ts";
import { NARROW_PHONE, useWebKitStage } from "./harness.ts";
import { webkitWalks } from "./screens.ts";

// An iPhone with its text at twice the usual size, at the narrowest width the
// app is laid out for: every screen of the screen table still works.

const stage = useWebKitStage();

describe(`at 320 x 640 with the text at ${LARGE_TEXT}`, () => {
  it.each(applicableRows(webkitWalks))(
    "$name fits, its text whole and apart, its controls in reach",
    async ({ open }) => {
      const page = await stage.phone(NARROW_PHONE);
      expect(await page.execute(setRootTextSize, LARGE_TEXT)).toBe(32);
      await open(stage, page);
      expect(await page.execute(layoutFaults)).toEqual([]);
    },
  );
});
