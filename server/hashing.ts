import { isIPv6 } from "node:net";

// Password hashing is the one costly thing a stranger can ask for. At most a
// few hashes run at once and a few more sign-ins wait their turn; the rest are
// refused at once, so signed-in calls and files keep answering. Each client
// address holds only a small share of those places, running and waiting
// together, and a freed place goes to the waiting address that holds the
// fewest, so one address flooding the sign-in cannot keep everyone else out;
// nor can many: with the line full, a newcomer takes the place of the address
// that holds or asks the most.

export const HASHING_BUSY =
  "Too many people are signing in right now. Please wait a moment and try again.";
export const BUSY_RETRY_SECONDS = 5;

/** What `run` answers instead of the work's result when there is no room. */
export const BUSY = Symbol("busy");

export interface GateLimits {
  hashConcurrency: number;
  hashQueue: number;
  /** Places, running and waiting together, that one client address may hold. */
  hashPerAddress: number;
}

/**
 * The address a client's share is counted by. An IPv6 host is handed a whole
 * /64 to pick addresses from, so that is what counts as one address; an IPv4
 * address written as IPv6 counts as the IPv4 one.
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped?.[1]) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [left = "", right] = (ip.split("%")[0] ?? "").split("::");
  const head = left === "" ? [] : left.split(":");
  const tail = right === undefined || right === "" ? [] : right.split(":");
  const groups =
    right === undefined
      ? head
      : [...head, ...Array<string>(Math.max(0, 8 - head.length - tail.length)).fill("0"), ...tail];
  const prefix = groups.slice(0, 4).map((group) => Number.parseInt(group, 16).toString(16));
  return `${prefix.join(":")}::/64`;
}

/** How fast an address's count of recent sign-ins fades: halved every 10 s. */
const KNOCKS_HALF_LIFE_MS = 10_000;
/** Addresses whose recent sign-ins are remembered; past it, those holding no place are forgotten. */
const KNOCKS_KEPT = 10_000;

interface Waiting {
  client: string;
  start: () => void;
  turnAway: () => void;
}

export function hashingGate(limits: GateLimits, now: () => number = () => performance.now()) {
  let running = 0;
  /** Places held per client, running and waiting; a client holding none is not kept. */
  const heldBy = new Map<string, number>();
  const waiting: Waiting[] = [];
  /** Each client's sign-ins of late, refused ones too, fading with time. */
  const knocked = new Map<string, { count: number; at: number }>();

  const held = (client: string) => heldBy.get(client) ?? 0;
  const hold = (client: string, by: 1 | -1) => {
    const value = held(client) + by;
    if (value === 0) heldBy.delete(client);
    else heldBy.set(client, value);
  };
  const knocks = (client: string) => {
    const entry = knocked.get(client);
    if (!entry) return 0;
    return entry.count * 0.5 ** ((now() - entry.at) / KNOCKS_HALF_LIFE_MS);
  };
  const knock = (client: string) => {
    if (knocked.size >= KNOCKS_KEPT) {
      for (const known of knocked.keys()) if (held(known) === 0) knocked.delete(known);
    }
    knocked.set(client, { count: knocks(client) + 1, at: now() });
  };
  /** Fewer places held first, then fewer sign-ins of late: who is served, or kept, first. */
  const before = (a: string, b: string) => held(a) - held(b) || knocks(a) - knocks(b);

  /** A freed place goes to the waiting client that holds the fewest, then knocks the least; the oldest on a tie. */
  function passOn(): void {
    if (running >= limits.hashConcurrency || waiting.length === 0) return;
    let chosen = 0;
    waiting.forEach((entry, at) => {
      const best = waiting[chosen];
      if (best && before(entry.client, best.client) < 0) chosen = at;
    });
    waiting.splice(chosen, 1)[0]?.start();
  }

  /**
   * With the line full, a client holding no place takes the waiting place of
   * the client that holds the most, or on a tie knocks the most (the newest
   * of its places), when that client holds more than one or has knocked more:
   * so a flood spread over many addresses still lets each address its turn,
   * and one that signs in now and then is not pushed out by those that flood.
   */
  function makeRoomFor(client: string): boolean {
    if (held(client) > 0) return false;
    let victim = -1;
    waiting.forEach((entry, at) => {
      const worst = waiting[victim];
      if (!worst || before(entry.client, worst.client) >= 0) victim = at;
    });
    const entry = waiting[victim];
    if (!entry || (held(entry.client) < 2 && knocks(entry.client) <= knocks(client))) return false;
    waiting.splice(victim, 1);
    hold(entry.client, -1);
    entry.turnAway();
    return true;
  }

  return {
    async run<T>(ip: string, work: () => Promise<T>): Promise<T | typeof BUSY> {
      const client = clientKey(ip);
      knock(client);
      if (held(client) >= limits.hashPerAddress) return BUSY;
      const roomNow = running < limits.hashConcurrency;
      if (!roomNow && waiting.length >= limits.hashQueue && !makeRoomFor(client)) return BUSY;
      hold(client, 1);
      if (roomNow) running += 1;
      else {
        // Counted as running in the same step that frees the place, so no newcomer slips in.
        const started = await new Promise<boolean>((go) =>
          waiting.push({
            client,
            start: () => {
              running += 1;
              go(true);
            },
            turnAway: () => go(false),
          }),
        );
        if (!started) return BUSY;
      }
      try {
        return await work();
      } finally {
        running -= 1;
        hold(client, -1);
        passOn();
      }
    },
  };
}

export type HashingGate = ReturnType<typeof hashingGate>;
