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

/** A tap handler that closes the keyboard of the scope it was tapped in (taps outside a text field). */
export function dismissKeyboardOnTap(event: { currentTarget: Element }): void {
  dismissKeyboard(event.currentTarget);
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
