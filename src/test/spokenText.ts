/**
 * What a screen reader reads of an element's content: its texts in order, each part hidden from
 * assistive technology (`aria-hidden="true"`) left out and an element's `aria-label` standing for its
 * content, in single spaces. A rough stand-in, for DOM tests, of the browser's name from content.
 */
export function spokenText(element: Element): string {
  const parts: string[] = [];
  const walk = (node: Node) => {
    if (node.nodeType === node.TEXT_NODE) {
      parts.push(node.textContent ?? '');
      return;
    }
    if (!(node instanceof Element) || node.getAttribute('aria-hidden') === 'true') return;
    const label = node.getAttribute('aria-label');
    if (label !== null && node !== element) {
      parts.push(` ${label} `);
      return;
    }
    for (const child of Array.from(node.childNodes)) walk(child);
    parts.push(' ');
  };
  walk(element);
  return parts.join('').replace(/\s+/g, ' ').trim();
}
