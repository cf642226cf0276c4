// The phone's text at twice its usual size, and what a contractor would find
// wrong with a screen then. Both engines run the same check in the page.

/** The root text size of a phone whose text setting is at its largest. */
export const LARGE_TEXT = "200%";

/** Sets the root text size, as the phone's text setting does for the page. */
export function setRootTextSize(size: string): number {
  document.documentElement.style.fontSize = size;
  return Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
}

/**
 * What is wrong with the page as drawn: a page wider than the screen, a
 * control out of reach (off the screen's sides or under another control), text
 * cut off by a box that clips it or off the screen, and text lines drawn over
 * each other. Hidden things and text kept for screen readers only are skipped.
 * Runs in the page, so it holds everything it needs.
 */
export async function layoutFaults(): Promise<string[]> {
  // The side menu may still be sliding away.
  await Promise.all(document.getAnimations().map((animation) => animation.finished));
  const faults: string[] = [];
  const width = document.documentElement.clientWidth;
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""} "${(el.textContent ?? "").trim().slice(0, 30)}"`;
  // Text for screen readers only sits in a box of a pixel or none.
  const shown = (el: Element) => {
    if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    // Behind the open side menu or a dialog the screen is inert, out of reach on purpose.
    if (el.closest("[aria-hidden=true], [inert]")) return false;
    for (let box: Element | null = el; box; box = box.parentElement) {
      if (box.getBoundingClientRect().width <= 1) return false;
    }
    return true;
  };
  scrollTo(0, 0);
  if (document.documentElement.scrollWidth > width) {
    faults.push(
      `the page is ${document.documentElement.scrollWidth} px wide on a ${width} px screen`,
    );
  }
  const controls = [
    ...document.querySelectorAll("button, a[href], input, select, textarea, [tabindex='0']"),
  ].filter(shown);
  const rects = controls.map((el) => el.getBoundingClientRect());
  // Tap targets are 2.75rem high: sized in px, a control would not grow with the text.
  const target = 2.75 * Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  controls.forEach((el, i) => {
    const r = rects[i]!;
    if (r.height < target - 1 && el.matches("button, input:not([type=checkbox]), select")) {
      faults.push(`${name(el)} is ${Math.round(r.height)} px high, under ${target} px`);
    }
    if (r.left < -1 || r.right > width + 1)
      faults.push(`${name(el)} reaches past the screen's side`);
    // A field too narrow for what it holds hides part of it, an amount's digits say.
    if (el instanceof HTMLInputElement && el.value && el.scrollWidth > el.clientWidth + 1) {
      faults.push(`${name(el)} shows only part of "${el.value}"`);
    }
    for (let j = i + 1; j < controls.length; j++) {
      const o = rects[j]!;
      const across = Math.min(r.right, o.right) - Math.max(r.left, o.left);
      const down = Math.min(r.bottom, o.bottom) - Math.max(r.top, o.top);
      const nested = el.contains(controls[j]!) || controls[j]!.contains(el);
      if (across > 1 && down > 1 && !nested) {
        faults.push(`${name(el)} overlaps ${name(controls[j]!)}`);
      }
    }
  });
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const lines: { box: DOMRect; node: Text }[] = [];
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const parent = node.parentElement;
    if (!parent || !node.data.trim() || !shown(parent) || parent.closest("option, select"))
      continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const box of range.getClientRects()) {
      if (box.width < 1) continue;
      if (box.left < -1 || box.right > width + 1) {
        faults.push(`${name(parent)}: text runs off the screen`);
      }
      for (
        let box2 = parent as Element | null;
        box2 && box2 !== document.body;
        box2 = box2.parentElement
      ) {
        const style = getComputedStyle(box2);
        const clips = [style.overflowX, style.overflowY].some(
          (o) => o === "hidden" || o === "clip",
        );
        const edge = box2.getBoundingClientRect();
        if (
          clips &&
          (box.left < edge.left - 1 || box.right > edge.right + 1 || box.bottom > edge.bottom + 1)
        ) {
          faults.push(`${name(parent)}: text cut off by ${name(box2)}`);
          break;
        }
      }
      lines.push({ box, node });
    }
  }
  lines.forEach(({ box, node }, i) => {
    for (let j = i + 1; j < lines.length; j++) {
      const other = lines[j]!;
      if (other.node === node) continue;
      const across = Math.min(box.right, other.box.right) - Math.max(box.left, other.box.left);
      const down = Math.min(box.bottom, other.box.bottom) - Math.max(box.top, other.box.top);
      // Line boxes of neighbouring lines may touch by a pixel or two.
      if (across > 2 && down > 4) {
        faults.push(
          `${name(node.parentElement!)} is drawn over ${name(other.node.parentElement!)}`,
        );
      }
    }
  });
  return [...new Set(faults)];
}
