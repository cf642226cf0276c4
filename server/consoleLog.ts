// How `npm start` logs. The demo's sign-ins are printed once at start, so by
// default requests are not logged one by one and only trouble shows, each in
// one short line; a setting turns on short request lines or full JSON logs.

export const LOG_FORMATS = ["quiet", "short", "json"] as const;
export type LogFormat = (typeof LOG_FORMATS)[number];

export function readLogFormat(raw: string | undefined): LogFormat {
  if (raw === undefined || raw === "") return "quiet";
  if ((LOG_FORMATS as readonly string[]).includes(raw)) return raw as LogFormat;
  throw new Error(`LOG_FORMAT must be one of ${LOG_FORMATS.join(", ")}`);
}

const LEVEL_NAMES: Record<number, string> = { 40: "warning", 50: "error", 60: "fatal" };
const WARN = 40;

interface LogRecord {
  level?: number;
  msg?: string;
  method?: string;
  route?: string;
  status?: number;
  ms?: number;
  err?: { message?: string };
  [key: string]: unknown;
}

// Pino's own fields and the ones the short line already shows.
const SHOWN = new Set(["level", "time", "pid", "hostname", "reqId", "msg", "err"]);

/** One JSON log line as a short line of text, or null when this format leaves it out. */
export function shortLine(json: string, format: Exclude<LogFormat, "json">): string | null {
  let record: LogRecord;
  try {
    record = JSON.parse(json) as LogRecord;
  } catch {
    return json.trimEnd();
  }
  const level = record.level ?? 30;
  if (record.msg === "request" && level < WARN) {
    if (format === "quiet") return null;
    return `${record.method} ${record.route} ${record.status} ${record.ms} ms`;
  }
  if (level < WARN && format === "quiet") return null;
  const details = Object.entries(record)
    .filter(([key]) => !SHOWN.has(key))
    .map(([key, value]) => `${key}=${typeof value === "string" ? value : JSON.stringify(value)}`);
  const reason = record.err?.message ? `: ${record.err.message}` : "";
  const prefix = LEVEL_NAMES[level] ? `${LEVEL_NAMES[level]}: ` : "";
  return [`${prefix}${record.msg ?? ""}${reason}`, ...details].join(" ");
}

/** The server's logger setting for a format: JSON as it comes, or short lines on the console. */
export function loggerFor(
  format: LogFormat,
  print: (line: string) => void = console.log,
): true | { stream: { write(line: string): void } } {
  if (format === "json") return true;
  return {
    stream: {
      write(line: string) {
        const text = shortLine(line, format);
        if (text !== null) print(text);
      },
    },
  };
}
