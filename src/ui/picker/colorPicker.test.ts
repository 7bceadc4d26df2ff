/*
 * Exercises the picker's state functions without rendering: starting, clearing, replacing one
 * channel and picking on the wheel. Results are mostly compared as hex text or packed colours,
 * after the conversion from HSV back to bytes.
 */
import { describe, expect, it } from 'vitest';
import { formatHexColor } from '../format/hexColor';
import {
  channelByte,
  clearColour,
  currentChoice,
  currentColour,
  initialPickerState,
  pickAt,
  setChannel,
  setColour,
} from './colorPicker';

/**
 * Puts the centre at (92, 92) with a radius of 92, which the wheel positions below rely on.
 */
const SIZE = { width: 184, height: 184 };

describe('colour picker state', () => {
  it('starts cleared on white without an initial colour', () => {
    const state = initialPickerState(null);
    expect(currentChoice(state)).toBeNull();
    expect(['red', 'green', 'blue'].map((c) => channelByte(currentColour(state), c as 'red'))).toEqual([
      255, 255, 255,
    ]);
  });

  it('reports nothing after Clear although the sliders keep the colour, until a colour is chosen again', () => {
    const cleared = clearColour(initialPickerState(0xff2e7fe8));
    expect(currentChoice(cleared)).toBeNull();
    expect(formatHexColor(currentColour(cleared))).toBe('#2E7FE8');
    // Moving a slider ends the cleared state and starts from the kept colour: 2E7FE8 with red set
    // to 0 gives 007FE8.
    expect(currentChoice(setChannel(cleared, 'red', 0))).toBe(0xff007fe8);
  });

  it('sets one channel byte', () => {
    const state = setChannel(initialPickerState(0xffd9a821), 'green', 0);
    expect(formatHexColor(currentColour(state))).toBe('#D90021');
  });

  it('picks saturation 0 at the centre and full saturation outside the disc', () => {
    const red = setColour(initialPickerState(null), 0xffff0000);
    expect(formatHexColor(currentColour(pickAt(red, { x: 92, y: 92 }, SIZE)))).toBe('#FFFFFF');
    // The point lies 308 below the centre, and 308 / 92 is clamped to saturation 1. Since y grows
    // downwards, straight down is hue 90.
    const outside = pickAt(red, { x: 92, y: 400 }, SIZE);
    expect(outside.hsv.saturation).toBe(1);
    expect(outside.hsv.hue).toBeCloseTo(90);
    expect(formatHexColor(currentColour(pickAt(red, { x: 184, y: 92 }, SIZE)))).toBe('#FF0000');
  });

  it('keeps the brightness when the wheel is touched', () => {
    // A grey of 0x4a has the value 74 / 255, about 0.29, and only hue and saturation may change.
    const dim = initialPickerState(0xff4a4a4a);
    expect(pickAt(dim, { x: 0, y: 92 }, SIZE).hsv.value).toBeCloseTo(dim.hsv.value);
  });
});
