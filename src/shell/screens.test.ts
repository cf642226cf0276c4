/*
 * Opens a lazily registered screen whose chunk arrives when the test decides, and checks three
 * endings: drawn, failed, or overtaken by another screen. Each test registers a pending loader,
 * opens the screen, settles the promise and lets the handlers run before looking at the result.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { busy, errorShown, startSignedIn } from "../testing/harness.ts";
import { showScreen } from "./host.ts";
import { registerLazyScreens, type ScreenLoaders, screens } from "./screens.ts";

// A signed-in screen whose chunk has not arrived yet: the contractor sees the
// busy indicator, then the screen, or the error dialog, never a dead tap.

function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * The timer fires after the queued promise callbacks, so the whole then chain inside
 * registerLazyScreens has run.
 */
const settled = () => new Promise((done) => setTimeout(done, 0));
const drawn: string[] = [];
function chunk(text: string) {
  return { renderLotto: () => drawn.push(text) };
}

beforeEach(() => {
  startSignedIn();
  drawn.length = 0;
});

describe("a screen whose chunk is still on its way", () => {
  it("shows the busy indicator, then draws the screen once the chunk arrives", async () => {
    const arrival = deferred<ReturnType<typeof chunk>>();
    // Loaded chunks are remembered by loader function, so a new arrow function in each test starts
    // without a chunk.
    registerLazyScreens({ renderLotto: () => arrival.promise } as unknown as ScreenLoaders);
    screens.renderLotto();
    expect(busy()).toBe(true);
    expect(drawn).toEqual([]);
    arrival.resolve(chunk("lotto"));
    await arrival.promise;
    await settled();
    expect(drawn).toEqual(["lotto"]);
    expect(busy()).toBe(false);
    // The chunk is now remembered, so this opening draws synchronously and needs no wait.
    screens.renderLotto();
    expect(drawn).toEqual(["lotto", "lotto"]);
  });

  it("ends in the error dialog when the chunk cannot be fetched", async () => {
    const arrival = deferred<never>();
    registerLazyScreens({ renderLotto: () => arrival.promise } as unknown as ScreenLoaders);
    screens.renderLotto();
    arrival.reject(new Error("Failed to fetch dynamically imported module"));
    await arrival.promise.catch(() => {});
    await settled();
    expect(errorShown()).toBe(
      "An error occurred and an exception was caught. See the error here: Failed to fetch dynamically imported module",
    );
  });

  it("draws nothing when another screen took over before it arrived", async () => {
    const arrival = deferred<ReturnType<typeof chunk>>();
    registerLazyScreens({ renderLotto: () => arrival.promise } as unknown as ScreenLoaders);
    screens.renderLotto();
    // showScreen raises the screen number, so the one noted at opening no longer matches.
    showScreen(document.createElement("div"));
    arrival.resolve(chunk("late"));
    await arrival.promise;
    await settled();
    expect(drawn).toEqual([]);
  });
});
