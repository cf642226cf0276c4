import { hostElements, markPrerendered } from "./shell/host.ts";
import { loginScreen } from "./signin/login.ts";

/**
 * The page as start-up leaves it, without handlers: the content area holding
 * the empty sign-in screen, and the busy indicator. The dialogs are left to
 * the app, which adds them when it starts: nothing opens one before then, and
 * the first frame is quicker without them.
 */
export function firstFrameElements(): HTMLElement[] {
  const { canvas, preloader } = hostElements();
  canvas.append(markPrerendered(loginScreen()));
  return [canvas, preloader];
}

/**
 * The same as markup. The build runs this under a DOM stand-in and writes it
 * into index.html, so the phone paints the screen before any script has run;
 * start-up and the first renderLogin then take it over.
 */
export function firstFrame(): string {
  return firstFrameElements()
    .map((el) => el.outerHTML)
    .join("");
}
