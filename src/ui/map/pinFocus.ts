/**
 * The browser map's markers as one keyboard stop: a single marker at a time takes the Tab stop
 * (the one last focused, while it is drawn, else the first drawn); the map canvas leaves the Tab
 * order while there is a marker to stop on, and comes back when there is none.
 */
import { DOT, HIDDEN } from './pinPlacement';
import type { Pin } from './webPins';

export const PIN_FOCUS_CLASS = 'kivo-pin';

// Amber ring on a dark one: seen on the light and the dark map alike.
const FOCUS_CSS = `.${PIN_FOCUS_CLASS}:focus-visible{outline:3px solid #FFC107;outline-offset:1px;box-shadow:0 0 0 6px rgba(18,18,18,0.9);}`;
let styled = false;

export function ensureFocusStyle(): void {
  if (styled || typeof document === 'undefined') return;
  styled = true;
  const style = document.createElement('style');
  style.textContent = FOCUS_CSS;
  document.head.appendChild(style);
}

/** What the keyboard focuses for a pin: its dot while drawn as one, else its view's button; null while off the map. */
export function pinTarget(pin: Pin): HTMLElement | null {
  if (pin.attached === false || pin.state === HIDDEN || !pin.marker) return null;
  if (pin.state === DOT) return pin.dot ?? null;
  const el = pin.host.firstElementChild;
  return el instanceof HTMLElement ? el : null;
}

/** The id of the pin whose focus target holds `node`, if any. */
export function pinOf(pins: ReadonlyMap<string, Pin>, node: unknown): string | undefined {
  if (!(node instanceof Node)) return undefined;
  for (const [id, pin] of pins) if (pin.element.contains(node)) return id;
  return undefined;
}

/**
 * Gives the Tab stop to `stop` when it is drawn, else to the first drawn pin of `order`; every
 * other pin is out of the Tab order. Returns the pin that holds the stop.
 */
export function syncStops(
  pins: ReadonlyMap<string, Pin>,
  order: readonly string[],
  stop: string | undefined,
  canvas: HTMLElement | null,
): string | undefined {
  let holder: string | undefined;
  const stopPin = stop !== undefined ? pins.get(stop) : undefined;
  if (stopPin && pinTarget(stopPin)) holder = stop;
  for (const id of order) {
    const pin = pins.get(id);
    if (!pin) continue;
    const target = pinTarget(pin);
    if (target && holder === undefined) holder = id;
    stopOf(pin.host.firstElementChild, id === holder ? target : null);
    stopOf(pin.dot, id === holder ? target : null);
  }
  if (canvas) {
    const index = holder === undefined ? 0 : -1;
    if (canvas.tabIndex !== index) canvas.tabIndex = index;
  }
  return holder;
}

// Runs on every camera frame for every pin: writes only what changed.
function stopOf(el: Element | null | undefined, stop: HTMLElement | null): void {
  if (!(el instanceof HTMLElement)) return;
  if (!el.classList.contains(PIN_FOCUS_CLASS)) el.classList.add(PIN_FOCUS_CLASS);
  const index = el === stop ? 0 : -1;
  if (el.tabIndex !== index) el.tabIndex = index;
}

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';

/**
 * The first control after `region` in the Tab order, outside it: where Escape from a marker goes,
 * as a Tab from the map's one stop would. Null when the page has none.
 */
export function nextTabbableAfter(region: HTMLElement): HTMLElement | null {
  for (const el of Array.from(document.querySelectorAll<HTMLElement>(TABBABLE))) {
    if (region.contains(el) || el.tabIndex < 0 || el.hasAttribute('disabled') || el.closest('[inert]')) continue;
    if (!(region.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING)) continue;
    // Hidden screens of the stack stay in the page, out of sight.
    if (typeof el.checkVisibility === 'function' && !el.checkVisibility()) continue;
    return el;
  }
  return null;
}
