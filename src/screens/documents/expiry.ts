// The expiry line of a compliance document. A text without a zone is the
// phone's local time, so the date it names is the date shown: a general date
// reader takes a bare date as UTC, which shows the day before in the Americas.
// A text with a zone ("Z" or an offset) is that instant, shown in local time.

export const NEVER_SUPPLIED_TEXT = "Document never supplied";

// A date, optionally a time (seconds and fractions optional), optionally a zone.
const WRITTEN_FORM =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

interface WrittenTime extends CalendarDay {
  /** The written fields read as if they were UTC. */
  asUtc: number;
  /** Minutes east of UTC, when the text names a zone. */
  offset?: number;
}

function zoneOffset(zone: string): number {
  if (zone.toUpperCase() === "Z") return 0;
  const digits = zone.replace(":", "");
  const minutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5));
  return digits.startsWith("-") ? -minutes : minutes;
}

/** The fields as written, or undefined when the form is unknown or a field is out of range. */
function readWritten(text: string): WrittenTime | undefined {
  const match = WRITTEN_FORM.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((f) => Number(f ?? 0));
  const millisecond = Number((match[7] ?? "").padEnd(3, "0").slice(0, 3));
  const date = new Date(0);
  date.setUTCFullYear(year!, month! - 1, day);
  date.setUTCHours(hour!, minute, second, millisecond);
  // A field out of range (13th month, 31 April, 24:30) rolls over; such a text is unreadable.
  const inRange =
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month! - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second;
  if (!inRange) return undefined;
  const written: WrittenTime = { year: year!, month: month!, day: day!, asUtc: date.getTime() };
  if (match[8]) written.offset = zoneOffset(match[8]);
  return written;
}

const isNewYear1900 = (d: CalendarDay) => d.year === 1900 && d.month === 1 && d.day === 1;

export function formatComplianceDate(expiration: unknown): string {
  if (expiration === null || expiration === undefined) return NEVER_SUPPLIED_TEXT;
  const text = String(expiration).trim();
  if (text === "") return NEVER_SUPPLIED_TEXT;
  const written = readWritten(text);
  if (!written) return `Expires on: ${String(expiration)}`;
  // The server marks a document never supplied with the epoch's zero time or 1 January 1900.
  const instant =
    written.offset === undefined ? undefined : new Date(written.asUtc - written.offset * 60_000);
  const epochZero = instant ? instant.getTime() === 0 : written.asUtc === 0;
  if (epochZero || isNewYear1900(written)) return NEVER_SUPPLIED_TEXT;
  const shown: CalendarDay = instant
    ? { year: instant.getFullYear(), month: instant.getMonth() + 1, day: instant.getDate() }
    : written;
  if (isNewYear1900(shown)) return NEVER_SUPPLIED_TEXT;
  return `Expires on: ${shown.month}/${shown.day}/${shown.year}`;
}
