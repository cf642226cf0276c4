// The office's opening hours, kept as minutes after local midnight per weekday
// in the office's own time zone, so daylight saving needs no special case.

const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] as const;
type Weekday = (typeof WEEKDAYS)[number];

export interface OpeningSpan {
  open: number;
  close: number;
}

export interface OfficeHours {
  timeZone: string;
  /** Indexed by weekday, Sunday first; a day without a span is closed. */
  days: Array<OpeningSpan | null>;
}

function minutes(clock: string, source: string): number {
  const match = /^(\d{2}):(\d{2})$/.exec(clock);
  const hours = Number(match?.[1]);
  const mins = Number(match?.[2]);
  if (!match || hours > 24 || mins > 59 || hours * 60 + mins > 24 * 60) {
    throw new Error(`Office hours "${source}": "${clock}" is not a time like 08:00`);
  }
  return hours * 60 + mins;
}

function weekday(name: string, source: string): number {
  const index = WEEKDAYS.indexOf(name as Weekday);
  if (index < 0) throw new Error(`Office hours "${source}": "${name}" is not a weekday like Mon`);
  return index;
}

/** Reads "Mon-Thu 08:00-19:00; Fri 09:00-17:00": day or day range, then opening span. */
export function parseOfficeHours(source: string, timeZone: string): OfficeHours {
  new Intl.DateTimeFormat("en-US", { timeZone }); // throws on an unknown zone
  const days: Array<OpeningSpan | null> = WEEKDAYS.map(() => null);
  for (const part of source.split(";").map((p) => p.trim())) {
    if (part === "") continue;
    const match = /^(\w{3})(?:-(\w{3}))?\s+(\S+)-(\S+)$/.exec(part);
    if (!match) throw new Error(`Office hours "${source}": cannot read "${part}"`);
    const [, first = "", last, openAt = "", closeAt = ""] = match;
    const span = { open: minutes(openAt, source), close: minutes(closeAt, source) };
    if (span.open >= span.close) throw new Error(`Office hours "${source}": "${part}" ends early`);
    const from = weekday(first, source);
    const to = last === undefined ? from : weekday(last, source);
    for (let day = from; day <= to; day += 1) days[day] = span;
  }
  return { timeZone, days };
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function localClock(now: Date, timeZone: string): { day: number; minute: number } {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone,
      weekday: "short",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    });
    formatters.set(timeZone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(now).map((p) => [p.type, p.value]));
  return {
    day: WEEKDAYS.indexOf(parts.weekday as Weekday),
    minute: Number(parts.hour) * 60 + Number(parts.minute),
  };
}

/** Open from the opening minute up to, not including, the closing minute. */
export function isOfficeOpen(now: Date, hours: OfficeHours): boolean {
  const { day, minute } = localClock(now, hours.timeZone);
  const span = hours.days[day];
  return span != null && minute >= span.open && minute < span.close;
}

/** The calendar date ("2026-12-23") at this moment in the given time zone. */
export function localDate(now: Date, timeZone: string): string {
  return new Intl.DateTimeFormat("en-CA", {
    timeZone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  }).format(now);
}
