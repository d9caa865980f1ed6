// The drawer for the keyboard and screen readers in the browser: what the
// user cannot see takes no focus and is not read. The closed menu is inert;
// the open menu keeps Tab within itself, Escape closes it, and the screen
// behind it is inert. Phones get the same from the drawer's own
// accessibility settings, so these do nothing there.
import { Platform } from 'react-native';

/** What the browser gives of an element; a phone's views have none of it. */
interface PageElement {
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
  querySelectorAll(selector: string): ArrayLike<PageElement>;
  contains(other: unknown): boolean;
  focus(options?: { preventScroll?: boolean }): void;
  closest(selector: string): unknown;
  isConnected?: boolean;
  offsetParent?: unknown;
}

function asPageElement(node: unknown): PageElement | null {
  if (Platform.OS !== 'web' || typeof node !== 'object' || node === null) return null;
  const candidate = node as Partial<PageElement>;
  return typeof candidate.setAttribute === 'function' &&
    typeof candidate.querySelectorAll === 'function'
    ? (node as PageElement)
    : null;
}

/** Takes an element out of focus and the accessibility tree, or puts it back. */
export function setInert(node: unknown, inert: boolean): void {
  const element = asPageElement(node);
  if (!element) return;
  if (inert) {
    element.setAttribute('inert', '');
    element.setAttribute('aria-hidden', 'true');
  } else {
    element.removeAttribute('inert');
    element.removeAttribute('aria-hidden');
  }
}

const NO_SCROLL = { preventScroll: true };

const FOCUSABLE = '[tabindex="0"], button:not([disabled]), a[href], input, textarea, select';

/** The elements the keyboard reaches inside `node`, in page order, drawn ones only. */
export function focusablesIn(node: unknown): PageElement[] {
  const element = asPageElement(node);
  if (!element) return [];
  return Array.from(element.querySelectorAll(FOCUSABLE)).filter(
    (candidate) => candidate.offsetParent !== null,
  );
}

/** The next element Tab (or Shift+Tab) lands on, kept within the list. */
export function nextInCycle<T>(
  items: readonly T[],
  current: T | null,
  backwards: boolean,
): T | null {
  if (items.length === 0) return null;
  const at = current === null ? -1 : items.indexOf(current);
  if (at === -1) return backwards ? items[items.length - 1] : items[0];
  const step = backwards ? -1 : 1;
  return items[(at + step + items.length) % items.length];
}

interface KeyEventLike {
  key: string;
  shiftKey: boolean;
  preventDefault(): void;
}

interface PageDocument {
  activeElement: unknown;
  body: unknown;
  addEventListener(type: 'keydown', listener: (event: KeyEventLike) => void): void;
  removeEventListener(type: 'keydown', listener: (event: KeyEventLike) => void): void;
  querySelectorAll(selector: string): ArrayLike<PageElement>;
}

function pageDocument(): PageDocument | null {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return null;
  return document as unknown as PageDocument;
}

/**
 * While the menu is open: focus on its first entry, Tab and Shift+Tab
 * cycling through its controls, Escape closing it. Returns the undoing,
 * which puts focus back on the shown screen's menu button if it was in the
 * menu.
 */
export function holdFocusIn(menu: unknown, close: () => void, menuButtonLabel: string): () => void {
  const page = pageDocument();
  const element = asPageElement(menu);
  if (!page || !element) return () => undefined;
  // Without scrolling: the menu is still sliding in, and the clipped frame
  // around the drawer would scroll sideways to show it at once.
  focusablesIn(element)[0]?.focus(NO_SCROLL);
  const onKey = (event: KeyEventLike) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      close();
    } else if (event.key === 'Tab') {
      event.preventDefault();
      const items = focusablesIn(element);
      const current = items.find((item) => item === page.activeElement) ?? null;
      nextInCycle(items, current, event.shiftKey)?.focus(NO_SCROLL);
    }
  };
  page.addEventListener('keydown', onKey);
  return () => {
    page.removeEventListener('keydown', onKey);
    // Focus that was in the menu (or fell to the page as it closed) goes to
    // the shown screen's menu button, once that screen is drawn.
    const active = page.activeElement;
    if (active !== null && active !== page.body && !element.contains(active)) return;
    let frames = 0;
    const refocus = () => {
      const button = Array.from(page.querySelectorAll(`[aria-label="${menuButtonLabel}"]`)).find(
        // Drawn, and no longer behind the menu.
        (candidate) => candidate.offsetParent !== null && !candidate.closest('[inert]'),
      );
      if (button) button.focus(NO_SCROLL);
      else if ((frames += 1) < 30) requestAnimationFrame(refocus);
    };
    refocus();
  };
}

interface ClippingElement {
  style: { overflow: string };
  scrollLeft: number;
  scrollTop: number;
  addEventListener(type: 'scroll', listener: () => void): void;
  removeEventListener(type: 'scroll', listener: () => void): void;
}

function asClippingElement(node: unknown): ClippingElement | null {
  const element = asPageElement(node);
  return element && 'style' in element && 'scrollLeft' in element
    ? (element as unknown as ClippingElement)
    : null;
}

/**
 * Keeps a clipping frame from ever being scrolled. A frame with hidden
 * overflow can still be scrolled by the browser (bringing a focused or
 * pointed-at element into view), and the drawer's frame then stays shifted:
 * the closed menu shows at the right edge and the screen moves left. Clipped
 * (`overflow: clip`) it is no scrolling box at all; where a browser does not
 * know `clip`, any scroll is put back at once. Returns the undoing.
 */
export function holdUnscrolled(node: unknown): () => void {
  const element = asClippingElement(node);
  if (!element) return () => undefined;
  element.style.overflow = 'clip';
  const putBack = () => {
    if (element.scrollLeft !== 0) element.scrollLeft = 0;
    if (element.scrollTop !== 0) element.scrollTop = 0;
  };
  putBack();
  element.addEventListener('scroll', putBack);
  return () => element.removeEventListener('scroll', putBack);
}
