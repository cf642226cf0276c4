// Dollar amounts of payment requests: kept as integer cents, read from the text
// a contractor typed, and written back as plain text with two decimals
// (amountText, formats.ts), so the app can show them as sent and a field's
// text saves again unchanged.

/** The largest amount one IC can be paid on one request. */
export const MAX_AMOUNT_CENTS = 99_999_999;

// An optional "$", then whole dollars (plain, or grouped in threes by commas),
// then at most two decimals. ".5" is half a dollar.
const AMOUNT = /^\$?\s*(?:(\d+)|(\d{1,3}(?:,\d{3})+))?(?:\.(\d{0,2}))?$/;

export type ParsedAmount = { cents: number } | { refused: "format" | "too large" };

/** Blank counts as 0; anything but a dollar amount with at most two decimals is refused. */
export function parseAmount(typed: string): ParsedAmount {
  const text = typed.trim();
  if (text === "") return { cents: 0 };
  const match = AMOUNT.exec(text);
  if (!match) return { refused: "format" };
  const [, plain, grouped, decimals] = match;
  const whole = plain ?? grouped?.replaceAll(",", "");
  if (whole === undefined && !decimals) return { refused: "format" };
  const digits = (whole ?? "").replace(/^0+(?=\d)/, "");
  // Compared as text first: a long run of digits is past any safe integer.
  if (digits.length > String(MAX_AMOUNT_CENTS).length - 2) return { refused: "too large" };
  const cents = Number(digits || "0") * 100 + Number((decimals ?? "").padEnd(2, "0"));
  return cents > MAX_AMOUNT_CENTS ? { refused: "too large" } : { cents };
}
