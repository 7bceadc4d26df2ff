// Focus helpers for tap handlers: closing the on-screen keyboard and finding the element that holds focus
// for a part of the page. A focus scope is an element marked `data-focus-scope` (a page, a dialog); the
// document's body is the outermost one.

const FOCUSABLE =
  'input, textarea, select, button, a[href], [contenteditable=""], [contenteditable="true"], [tabindex]';

const FOCUS_SCOPE = '[data-focus-scope]';

function isHtmlElement(element: Element): element is HTMLElement {
  return 'focus' in element && 'blur' in element && 'dataset' in element;
}

function enclosingScope(element: Element): Element {
  return element.closest(FOCUS_SCOPE) ?? element.ownerDocument.body;
}

/**
 * Unfocuses whatever has focus inside the focus scope that encloses `element`, which closes the
 * on-screen keyboard; focus elsewhere (another dialog) is left alone.
 */
export function dismissKeyboard(element: Element): void {
  const active = element.ownerDocument.activeElement;
  if (!active || active === element.ownerDocument.body) return;
  if (!enclosingScope(element).contains(active)) return;
  if (isHtmlElement(active)) active.blur();
}

/** The nearest element at or above `element` that can take focus and is not a focus scope itself. */
export function focusNodeOf(element: Element): HTMLElement | null {
  let current: Element | null = element;
  while (current) {
    const candidate: Element | null = current.closest(FOCUSABLE);
    if (!candidate) return null;
    if (!candidate.matches(FOCUS_SCOPE)) return isHtmlElement(candidate) ? candidate : null;
    current = candidate.parentElement;
  }
  return null;
}

// The page under an open modal is hidden from assistive technology until the modal has gone, so only
// the layout tells what is on screen.
function isShown(element: Element): boolean {
  return element.getClientRects().length > 0 && !element.closest('[inert]');
}

/**
 * Puts the focus back after a dialog or sheet closed: on the element that opened it while that is
 * still on the page and can take focus, otherwise on the main heading of what is left on screen (the
 * top remaining modal, else the page), made focusable for the purpose.
 */
export function returnFocus(opener: Element | null, closing: Element | null): void {
  const document = closing?.ownerDocument ?? opener?.ownerDocument;
  if (!document) return;
  if (opener && isHtmlElement(opener) && opener.isConnected && !closing?.contains(opener)) {
    const disabled = opener.matches(':disabled');
    if (!disabled && isShown(opener)) {
      opener.focus();
      if (document.activeElement === opener) return;
    }
  }
  const layers = [...document.querySelectorAll('[data-modal-layer]')].filter((layer) => layer !== closing);
  const scope = layers.at(-1) ?? document.body;
  const heading = ['h1', 'h2, [role="heading"]']
    .map((selector) =>
      [...scope.querySelectorAll(selector)].find(
        (candidate) => !closing?.contains(candidate) && isShown(candidate),
      ),
    )
    .find((candidate) => candidate !== undefined);
  const target = heading ?? (scope === document.body ? document.querySelector('main') : scope);
  if (!target || !isHtmlElement(target)) return;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus();
}

const OWN_HEADING = ['h1', 'h2', 'h3', '[role="heading"]']
  .map((tag) => `${tag}:not([data-modal-title])`)
  .join(', ');

/** The element that labels a modal: its first own heading, given an id when it has none. */
export function headingIdOf(container: Element, fallbackId: string): string | null {
  const heading = container.querySelector(OWN_HEADING);
  if (!heading) return null;
  if (!heading.id) heading.id = fallbackId;
  return heading.id;
}
