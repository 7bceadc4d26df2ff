// A message's line breaks as the page draws them. A text laid out with its white space kept breaks its
// lines at a line feed only: a lone carriage return would glue two lines together, and the Unicode line
// and paragraph separators and the next-line control would show as a space or a box.

const OTHER_BREAKS = /\r\n?|[\u0085\u2028\u2029]/g;

/** The text with every line break written as a line feed (a carriage return and line feed as one). */
export function drawnLines(text: string): string {
  return text.replace(OTHER_BREAKS, '\n');
}
