import type { eagerScreens, lazyScreens } from "../screens/index.ts";
import { showError } from "./dialogs.ts";
import { currentScreen, hidePreloader, showPreloader } from "./host.ts";
import { exceptionText } from "./service.ts";

// The display operations by name, so that the shell's side menu, dialogs and
// sign-out can open screens without depending on the screen modules. A
// signed-in screen waits for its chunk (their style sheets), fetched at idle
// while the contractor signs in, so opening a screen rarely waits for the network.

export interface DocumentReference {
  type: string;
  address: string;
}

type Eager = typeof eagerScreens;
type Lazy = typeof lazyScreens;
/** Each chunk exports the display operation named like its entry. */
type ModuleOf<K extends keyof Lazy> = Awaited<ReturnType<Lazy[K]>>;
type LoadedScreen<K extends keyof Lazy> = K extends keyof ModuleOf<K> ? ModuleOf<K>[K] : never;
type Operation = (...args: never[]) => void;

export type ScreenTable = Eager & { [K in keyof Lazy]: LoadedScreen<K> };
export type ScreenName = keyof ScreenTable;
export type ScreenLoaders = { [K in keyof Lazy]: () => Promise<Record<K, LoadedScreen<K>>> };

function missing(name: string): () => void {
  return () => {
    throw new Error(`${name} is not registered`);
  };
}

export const screens = new Proxy({} as ScreenTable, {
  get: (table, name: string) => Reflect.get(table, name) ?? missing(name),
});

type Loader = () => Promise<Record<string, unknown>>;

/** Chunks already loaded, by their loader (screens may share one); kept for the run. */
const loaded = new WeakMap<Loader, Record<string, unknown>>();

/** Registers operations that are ready at once (the sign-in screens, or a test's stand-ins). */
export function registerScreens(table: Partial<ScreenTable>): void {
  Object.assign(screens, table);
}

function loadScreen(name: string, loader: Loader) {
  return loader().then((module) => {
    loaded.set(loader, module);
    return module[name] as Operation;
  });
}

/**
 * Registers the chunked screens. A screen whose chunk is in runs at once; one
 * still on its way shows the busy indicator until it arrives, and a chunk that
 * cannot be fetched ends in the error dialog, whose Close leads to sign-in.
 */
export function registerLazyScreens(loaders: ScreenLoaders): void {
  for (const [name, loader] of Object.entries<Loader>(loaders)) {
    const open = (...args: never[]) => {
      const ready = loaded.get(loader)?.[name] as Operation | undefined;
      if (ready) return ready(...args);
      const asked = currentScreen();
      showPreloader();
      loadScreen(name, loader).then(
        (operation) => {
          // Another screen took over meanwhile: the contractor has moved on.
          if (asked !== currentScreen()) return;
          hidePreloader();
          operation(...args);
        },
        (error: unknown) => showError(exceptionText(error)),
      );
    };
    Object.assign(screens, { [name]: open });
  }
}

/** Fetches every chunk not yet loaded; a chunk that fails is tried again when opened. */
export function preloadScreens(loaders: ScreenLoaders): Promise<void> {
  const pending = Object.entries<Loader>(loaders)
    .filter(([, loader]) => !loaded.has(loader))
    .map(([name, loader]) => loadScreen(name, loader).catch(() => undefined));
  return Promise.all(pending).then(() => undefined);
}
