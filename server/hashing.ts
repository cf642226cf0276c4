import { isIPv6 } from "node:net";

// Password hashing is the one costly thing a stranger can ask for. At most a
// few hashes run at once and a few more sign-ins wait their turn; the rest are
// refused at once, so signed-in calls and files keep answering. Each client
// address holds only a small share of those places, running and waiting
// together, and a freed place goes to the waiting address that holds the
// fewest, so one address flooding the sign-in cannot keep everyone else out.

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

export function hashingGate(limits: GateLimits) {
  let running = 0;
  /** Places held per client, running and waiting; a client holding none is not kept. */
  const heldBy = new Map<string, number>();
  const waiting: Array<{ client: string; start: () => void }> = [];

  const held = (client: string) => heldBy.get(client) ?? 0;
  const hold = (client: string, by: 1 | -1) => {
    const value = held(client) + by;
    if (value === 0) heldBy.delete(client);
    else heldBy.set(client, value);
  };

  /** A freed place goes to the waiting client that holds the fewest; the oldest on a tie. */
  function passOn(): void {
    if (running >= limits.hashConcurrency || waiting.length === 0) return;
    let chosen = 0;
    waiting.forEach((entry, at) => {
      const best = waiting[chosen];
      if (best && held(entry.client) < held(best.client)) chosen = at;
    });
    waiting.splice(chosen, 1)[0]?.start();
  }

  return {
    async run<T>(ip: string, work: () => Promise<T>): Promise<T | typeof BUSY> {
      const client = clientKey(ip);
      if (held(client) >= limits.hashPerAddress) return BUSY;
      const roomNow = running < limits.hashConcurrency;
      if (!roomNow && waiting.length >= limits.hashQueue) return BUSY;
      hold(client, 1);
      if (roomNow) running += 1;
      else {
        // Counted as running in the same step that frees the place, so no newcomer slips in.
        await new Promise<void>((go) =>
          waiting.push({
            client,
            start: () => {
              running += 1;
              go();
            },
          }),
        );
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
