import { expect, it } from "vitest";
import { applicableRows, rowsLacking } from "../src/testing/everyScreen.ts";
import { expectAccessible, useStage } from "./harness.ts";
import { walks } from "./screens.ts";

// Every screen as it first shows its data passes the accessibility rules; the
// dialogs and the later states of a screen are checked in the tests of their own.

const stage = useStage();

it("the walk has a row for every screen of the screen table", () => {
  expect(rowsLacking(walks)).toEqual({ missing: [], unknown: [] });
});

it.each(applicableRows(walks))("$name has no serious accessibility fault", async ({ open }) => {
  const page = await stage.phone();
  await open(stage, page);
  await expectAccessible(page);
});
