// Where focus goes when a route opens or closes, and the title that names a sheet or dialog.

const FOCUSABLE =
  'button, [href], input, select, textarea, summary, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** The element that has focus, unless focus sits nowhere in particular. */
export function focusedElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Hidden from users: under a hidden slot or route, or taking no input. */
function isShut(el: Element, within: Element): boolean {
  for (let a: Element | null = el; a && a !== within.parentElement; a = a.parentElement) {
    if (!(a instanceof HTMLElement)) continue;
    if (a.inert || a.getAttribute('aria-hidden') === 'true' || a.style.visibility === 'hidden') return true;
  }
  return false;
}

/** The route's title: its first shown h1 (for a sheet or dialog, its first shown heading). */
export function routeTitle(frame: Element, modal: boolean): HTMLElement | null {
  const headings = frame.querySelectorAll<HTMLElement>(modal ? 'h1, h2, h3' : 'h1');
  for (const h of headings) if (!isShut(h, frame)) return h;
  return null;
}

/**
 * Where focus goes when the route opens: its title, else (once nothing is loading) its first
 * control; null while neither is there yet.
 */
export function openingFocusTarget(frame: Element, modal: boolean): HTMLElement | null {
  const title = routeTitle(frame, modal);
  if (title) return title;
  for (const busy of frame.querySelectorAll('[role="progressbar"]')) if (!isShut(busy, frame)) return null;
  for (const el of frame.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if ((el as HTMLButtonElement).disabled || isShut(el, frame)) continue;
    return el;
  }
  return null;
}

/** Focuses `el` without scrolling; a title or frame takes focus from code only. */
export function moveFocus(el: HTMLElement): void {
  if (!el.matches(FOCUSABLE) && !el.hasAttribute('tabindex')) {
    el.tabIndex = -1;
    el.dataset.focusTarget = '';
  }
  el.focus({ preventScroll: true });
}

/** Whether focus may still be moved for the route: nobody has put it anywhere inside yet. */
export function focusIsUnclaimed(frame: Element): boolean {
  const active = focusedElement();
  return active === null || active === frame || !frame.contains(active);
}

/** Whether `el` can take focus back: still in the page and not covered. */
export function canRefocus(el: HTMLElement | null): el is HTMLElement {
  if (!el || !el.isConnected) return false;
  for (let a: HTMLElement | null = el; a; a = a.parentElement) if (a.inert) return false;
  return !(el as HTMLButtonElement).disabled;
}

let nextTitleId = 1;

/** Points the frame's `aria-labelledby` at its title (given an id when it has none). */
export function labelByTitle(frame: HTMLElement): void {
  const title = routeTitle(frame, true);
  if (!title) {
    frame.removeAttribute('aria-labelledby');
    return;
  }
  if (!title.id) title.id = `lumo-route-title-${nextTitleId++}`;
  if (frame.getAttribute('aria-labelledby') !== title.id) frame.setAttribute('aria-labelledby', title.id);
}
