// Loads a chunk once the style sheets it needs are in, so a signed-in screen
// never draws unstyled. The build has every dynamic import call this in place
// of the bundler's own preloading helper: the app's code is one script, so a
// chunk names only its sheets, and this is all of the work left, in far fewer
// bytes of the first download.

const sheets = new Map<string, Promise<unknown>>();

function styleSheet(href: string): Promise<unknown> {
  const known = sheets.get(href);
  if (known) return known;
  const link = document.createElement("link");
  link.rel = "stylesheet";
  link.href = href;
  const loading = new Promise((resolve, reject) => {
    link.onload = resolve;
    // A failed sheet is asked for again when the screen is next opened.
    link.onerror = () => {
      sheets.delete(href);
      link.remove();
      reject(new Error(`Unable to preload CSS for ${href}`));
    };
  });
  // Kept before the link goes in: a page may answer it at once.
  sheets.set(href, loading);
  document.head.append(link);
  return loading;
}

/** `sheets` are addresses relative to `importer`, the address of the chunk that asks. */
export function loadWithStyles<T>(
  load: () => Promise<T>,
  sheetPaths: readonly string[] | undefined,
  importer: string,
): Promise<T> {
  return Promise.all(
    (sheetPaths ?? []).map((path) => styleSheet(new URL(path, importer).href)),
  ).then(load);
}
