import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";
import { type OfficeHours, parseOfficeHours } from "./office.ts";

// Every knob of the stand-in server, read from the environment once, with a
// default that suits a developer's machine. Tests pass their own values.

export const REPO_ROOT = fileURLToPath(new URL("..", import.meta.url));

export interface ServerOptions {
  /** SQLite file, or ":memory:". */
  dbFile: string;
  /** Folder of the built app served at "/"; not served when absent on disk or null. */
  staticDir: string | null;
  /** Origin written into document addresses; null means the listening address. */
  publicOrigin: string | null;
  /** Request log lines as JSON; a stream lets a test read them. */
  logger: boolean | { stream: { write(line: string): void } };
  now: () => Date;
  /** Fill an empty database with the demo accounts. */
  seed: boolean;
  /** Demo only: the password of every seeded account. */
  demoPassword: string;
  /** scrypt cost as a power of two; 17 in use, lower in tests. */
  scryptLog2N: number;
  sessionIdleMinutes: number;
  sessionMaxHours: number;
  /** Live sessions a contractor may hold; a new sign-in ends the oldest beyond it. */
  sessionsPerContractor: number;
  throttleWindowMinutes: number;
  /** Failures of one account from one device: the limit an owner's own phone obeys. */
  throttlePairFailures: number;
  /** Failures from one device, whatever the accounts. */
  throttleDeviceFailures: number;
  /** Failures of one account from all devices but the ones it remembers: far higher. */
  throttleAccountFailures: number;
  /**
   * Security codes texted to one account per hour. A mistyped code leads back
   * to the sign-in, which texts a new one: room for a few typos, while wrong
   * codes count against the account and the device as wrong passwords do.
   */
  securityCodesPerHour: number;
  /** Password hashes computed at once, and sign-ins allowed to wait for one. */
  hashConcurrency: number;
  hashQueue: number;
  /** Of those places, running and waiting, how many one client address may hold. */
  hashPerAddress: number;
  /**
   * The proxies whose X-Forwarded-For names the client, as addresses, subnets
   * or "loopback", comma-separated ("10.0.0.1,192.168.0.0/16"). False, the
   * default, takes the address the connection comes from: a header any client
   * can write is believed only when one of these proxies sends it.
   */
  trustProxy: false | string;
  /**
   * Seconds a request's headers and body have, together, to arrive: room for
   * a 20 MB upload (about 28 MB as sent) at 250 kbit/s, a slow phone line.
   */
  bodySeconds: number;
  /** Seconds a connection may send and receive nothing before it is closed. */
  idleSeconds: number;
  /** Connections one client address may hold open at once (not counted behind a trusted proxy). */
  connectionsPerAddress: number;
  expiresSoonDays: number;
  uploadMaxBytes: number;
  /** Uploads one contractor may make in 24 hours: generous, yet a bound on what the store grows by. */
  uploadsPerDay: number;
  downloadLinkMinutes: number;
  officeHours: OfficeHours;
  officeHoursText: { monThurOpen: string; monThurClose: string; friOpen: string; friClose: string };
  greetingOpen: string;
  greetingClosed: string;
}

export const DEFAULT_DEMO_PASSWORD = "TarvoDemo#2026";

type Env = Record<string, string | undefined>;

function number(env: Env, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${key} must be a positive number`);
  return value;
}

function text(env: Env, key: string, fallback: string): string {
  const raw = env[key];
  return raw === undefined || raw === "" ? fallback : raw;
}

export function readSettings(env: Env = process.env): ServerOptions {
  return {
    dbFile: text(env, "TARVO_DB_FILE", ":memory:"),
    staticDir: text(env, "TARVO_STATIC_DIR", `${REPO_ROOT}dist`),
    publicOrigin: env.TARVO_PUBLIC_ORIGIN || null,
    logger: false,
    now: () => new Date(),
    seed: true,
    demoPassword: text(env, "DEMO_PASSWORD", DEFAULT_DEMO_PASSWORD),
    scryptLog2N: number(env, "SCRYPT_LOG2_N", 17),
    sessionIdleMinutes: number(env, "SESSION_IDLE_MINUTES", 30),
    sessionMaxHours: number(env, "SESSION_MAX_HOURS", 12),
    sessionsPerContractor: number(env, "SESSIONS_PER_CONTRACTOR", 5),
    throttleWindowMinutes: number(env, "SIGNIN_THROTTLE_WINDOW_MINUTES", 15),
    throttlePairFailures: number(env, "SIGNIN_THROTTLE_PAIR_FAILURES", 10),
    throttleDeviceFailures: number(env, "SIGNIN_THROTTLE_DEVICE_FAILURES", 20),
    throttleAccountFailures: number(env, "SIGNIN_THROTTLE_ACCOUNT_FAILURES", 100),
    securityCodesPerHour: number(env, "SECURITY_CODES_PER_HOUR", 8),
    hashConcurrency: number(env, "HASH_CONCURRENCY", defaultHashConcurrency(env)),
    hashQueue: number(env, "HASH_QUEUE", 8),
    hashPerAddress: number(env, "HASH_PER_ADDRESS", 2),
    trustProxy: trustedProxies(env.TRUST_PROXY),
    bodySeconds: number(env, "BODY_SECONDS", 900),
    idleSeconds: number(env, "IDLE_SECONDS", 30),
    connectionsPerAddress: number(env, "CONNECTIONS_PER_ADDRESS", 32),
    expiresSoonDays: number(env, "DOCS_EXPIRES_SOON_DAYS", 30),
    uploadMaxBytes: number(env, "UPLOAD_MAX_BYTES", 20 * 1024 * 1024),
    uploadsPerDay: number(env, "UPLOADS_PER_DAY", 100),
    downloadLinkMinutes: number(env, "DOWNLOAD_LINK_MINUTES", 5),
    officeHours: parseOfficeHours(
      text(env, "OFFICE_HOURS", "Mon-Thu 08:00-19:00; Fri 09:00-17:00"),
      text(env, "OFFICE_TIME_ZONE", "America/New_York"),
    ),
    officeHoursText: {
      monThurOpen: text(env, "OFFICE_MON_THU_OPEN", "8am"),
      monThurClose: text(env, "OFFICE_MON_THU_CLOSE", "7pm EST"),
      friOpen: text(env, "OFFICE_FRI_OPEN", "9am"),
      friClose: text(env, "OFFICE_FRI_CLOSE", "5pm EST"),
    },
    greetingOpen: text(env, "OFFICE_GREETING_OPEN", "Our office is currently open!"),
    greetingClosed: text(
      env,
      "OFFICE_GREETING_CLOSED",
      "Our office is currently closed. Leave us a message and we will get back to you on the next business day.",
    ),
  };
}

/** Unset or empty: no proxy is trusted. */
function trustedProxies(raw: string | undefined): false | string {
  const value = raw?.trim() ?? "";
  return value === "" ? false : value;
}

/**
 * scrypt runs on libuv's thread pool, which file reads share: leave one
 * thread free so static files keep flowing while sign-ins hash.
 */
function defaultHashConcurrency(env: Env): number {
  const pool = Number(env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, Math.min(availableParallelism(), pool - 1));
}

/** Decoded upload limit turned into a JSON body limit: Base64 grows by 4/3, plus the other keys. */
export function uploadBodyLimit(uploadMaxBytes: number): number {
  return Math.ceil(uploadMaxBytes / 3) * 4 + 64 * 1024;
}
