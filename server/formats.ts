// Values go out ready for display: the app shows them exactly as sent.

/** 128450 cents as "1284.50": two decimals, no thousands separator, as the operator's server sends. */
export function amountText(cents: number): string {
  const whole = Math.trunc(Math.abs(cents) / 100);
  const rest = String(Math.abs(cents) % 100).padStart(2, "0");
  return `${cents < 0 ? "-" : ""}${whole}.${rest}`;
}

/** "2026-12-19" as "12/19/2026". */
export function usDate(isoDate: string | null): string {
  if (!isoDate) return "";
  const [year, month, day] = isoDate.split("-");
  return `${month}/${day}/${year}`;
}
