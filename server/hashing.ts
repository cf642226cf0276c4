import { Refusal } from "./envelope.ts";

// Password hashing is the one costly thing a stranger can ask for. At most a
// few hashes run at once, a few more sign-ins wait their turn, and the rest
// are refused at once, so signed-in calls and files keep answering.

export const HASHING_BUSY =
  "Too many people are signing in right now. Please wait a moment and try again.";

export function hashingGate(concurrency: number, queueLength: number) {
  let running = 0;
  const waiting: Array<() => void> = [];

  return {
    async run<T>(work: () => Promise<T>): Promise<T> {
      if (running < concurrency) running += 1;
      else if (waiting.length < queueLength) await new Promise<void>((go) => waiting.push(go));
      else throw new Refusal(503, HASHING_BUSY);
      try {
        return await work();
      } finally {
        // The freed place passes straight to the next in line, so `running` stays put.
        const next = waiting.shift();
        if (next) next();
        else running -= 1;
      }
    },
  };
}

export type HashingGate = ReturnType<typeof hashingGate>;
