/*
 * Pins how `defineEnum` ties member names, wire values and log text together, both for members
 * given with wire values and for a bare list of names. Three enumerations declared once at the top
 * serve all the cases; they are frozen, so the cases share them without affecting each other.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { defineEnum, enumValueText } from './enumNames';

const CircleReplyMode = defineEnum('CircleReplyMode', {
  off: 'off',
  mentionOnly: 'mention_only',
  mentionAndAuto: 'mention_and_auto',
} as const);

const CircleJoinType = defineEnum('CircleJoinType', { open: 1, approval: 2, closed: 3 } as const);

const SnackType = defineEnum('_SnackType', ['error', 'info', 'success']);

describe('enumeration names', () => {
  it('writes a member as type name, full stop and member name, apart from its wire value', () => {
    expect(CircleReplyMode.text('mentionOnly')).toBe('CircleReplyMode.mentionOnly');
    expect(CircleReplyMode.wire('mentionOnly')).toBe('mention_only');
    expect(enumValueText('WsConnectionState', 'connected')).toBe('WsConnectionState.connected');
  });

  it('keeps the leading underscore of a private type', () => {
    expect(SnackType.text('info')).toBe('_SnackType.info');
  });

  it('lists members in declaration order', () => {
    expect(CircleReplyMode.members).toEqual(['off', 'mentionOnly', 'mentionAndAuto']);
    expect(SnackType.members).toEqual(['error', 'info', 'success']);
  });

  // Lookup goes by wire value alone: `mentionOnly` is a member name, but its wire value is
  // `mention_only`, so `fromWire` answers undefined. Unknown values and null likewise give
  // undefined rather than an error.
  it.each<[string, unknown, string | undefined]>([
    ['a text wire value', 'mention_and_auto', 'mentionAndAuto'],
    ['a member name that is not a wire value', 'mentionOnly', undefined],
    ['an unknown value', 'sometimes', undefined],
    ['no value', null, undefined],
  ])('finds the member of %s', (_name, wire, expected) => {
    expect(CircleReplyMode.fromWire(wire)).toBe(expected);
  });

  it('compares numeric wire values exactly', () => {
    expect(CircleJoinType.fromWire(2)).toBe('approval');
    // The comparison is `===`, so the text '2' does not match the number 2.
    expect(CircleJoinType.fromWire('2')).toBeUndefined();
    expect(CircleJoinType.wire('closed')).toBe(3);
  });

  it('uses the member name as wire value when only names are given', () => {
    expect(SnackType.wire('success')).toBe('success');
    expect(SnackType.fromWire('error')).toBe('error');
  });

  // These expectations are settled by the type checker; when the test runs they assert nothing.
  it('types members and wire values from the declaration', () => {
    expectTypeOf(CircleReplyMode.fromWire).returns.toEqualTypeOf<
      'off' | 'mentionOnly' | 'mentionAndAuto' | undefined
    >();
    expectTypeOf(CircleJoinType.wire).returns.toEqualTypeOf<1 | 2 | 3>();
  });
});
