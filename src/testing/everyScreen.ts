import { eagerScreens, lazyScreens } from "../screens/index.ts";
import type { ScreenName } from "../shell/screens.ts";

// Each per-screen check (entry order, failure texts, layout at 320 px,
// accessibility) keeps one row for every screen of the screen table, keyed by
// its name, and asks here which screens it lacks: a screen added to the table
// fails every check that has no row for it yet. A row may say on purpose that
// a check does not apply to its screen (null), but it can't be left out.

/** Every screen, in the screen table's order. */
export const SCREEN_NAMES = [
  ...Object.keys(eagerScreens),
  ...Object.keys(lazyScreens),
] as ScreenName[];

/** A per-screen table: one entry for each screen, null where the check does not apply. */
export type EveryScreen<Row> = Record<ScreenName, Row | null>;

/** The screens the table has no entry for, and the entries naming no screen. */
export function rowsLacking(table: Partial<Record<string, unknown>>) {
  const keys = Object.keys(table);
  return {
    missing: SCREEN_NAMES.filter((name) => !keys.includes(name)),
    unknown: keys.filter((key) => !(SCREEN_NAMES as string[]).includes(key)),
  };
}

/** The rows that apply, named and in the screen table's order, for it.each. */
export function applicableRows<Row extends object>(
  table: EveryScreen<Row>,
): Array<Row & { name: ScreenName }> {
  return SCREEN_NAMES.flatMap((name) => {
    const row = table[name];
    return row ? [{ ...row, name }] : [];
  });
}
