/** An entry opened to its JSON text and not read yet: parsed on its first read. */
export class Unparsed {
  constructor(readonly text: string) {}
}
