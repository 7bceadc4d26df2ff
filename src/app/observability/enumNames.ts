// Enumerations of the app: closed sets of members, each written in logs as "TypeName.member" and,
// where the back end or a local store needs it, carrying a wire value of its own.

export type WireValue = string | number;

export interface EnumType<M extends string, W extends WireValue> {
  /** The type name, used unchanged (a leading underscore included) in the text form. */
  readonly typeName: string;
  /** Member names in declaration order. */
  readonly members: readonly M[];
  wire(member: M): W;
  /** The member whose wire value equals the given value exactly, if any. */
  fromWire(value: unknown): M | undefined;
  /** "TypeName.member", the form log lines use. */
  text(member: M): string;
}

/** The text form of an enumeration value: type name, a full stop and the member name. */
export function enumValueText(typeName: string, member: string): string {
  return `${typeName}.${member}`;
}

function wireTable(definition: readonly string[] | Readonly<Record<string, WireValue>>) {
  const entries: [string, WireValue][] = Array.isArray(definition)
    ? definition.map((member: string): [string, WireValue] => [member, member])
    : Object.entries(definition);
  return new Map(entries);
}

/**
 * Declares an enumeration. Give the members with their wire values, or just the member names when
 * each wire value equals the member name (or the type has none).
 */
export function defineEnum<const M extends string>(typeName: string, members: readonly M[]): EnumType<M, M>;
export function defineEnum<const T extends Readonly<Record<string, WireValue>>>(
  typeName: string,
  wires: T,
): EnumType<keyof T & string, T[keyof T]>;
export function defineEnum(
  typeName: string,
  definition: readonly string[] | Readonly<Record<string, WireValue>>,
): EnumType<string, WireValue> {
  const wires = wireTable(definition);
  const members = Object.freeze([...wires.keys()]);
  return Object.freeze({
    typeName,
    members,
    wire: (member: string): WireValue => {
      const wire = wires.get(member);
      if (wire === undefined) {
        throw new RangeError(`${member} is not a member of ${typeName}`);
      }
      return wire;
    },
    fromWire: (value: unknown): string | undefined => members.find((member) => wires.get(member) === value),
    text: (member: string): string => enumValueText(typeName, member),
  });
}
