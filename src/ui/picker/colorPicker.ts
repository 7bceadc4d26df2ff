/*
 * Holds the colour picker's state as immutable values and converts between packed colours and HSV.
 * HSV is what is stored, because the wheel edits hue and saturation directly; channel edits go
 * through bytes and are converted back. Each transition returns a new state, and all except
 * `clearColour` leave it uncleared when a colour was given.
 */
import { type Argb, argb, channelsOf, WHITE } from '../theme/color';

export interface Hsv {
  /** Degrees, 0 ≤ hue < 360. */
  hue: number;
  saturation: number;
  value: number;
  /** 0..1. */
  alpha: number;
}

/**
 * Shown in this order. A colour added here also needs an entry in `PRESET_SWATCH_NAMES`, or it is
 * announced by its hex code.
 */
export const PRESET_SWATCHES: readonly Argb[] = [
  0xffd9363e, 0xffe8862e, 0xffd9a821, 0xff2f9e5f, 0xff2e7fe8, 0xff7a5af8, 0xffe85a9c, 0xff4a4a4a,
];

type SwatchNameKey =
  `ui_color_${'red' | 'orange' | 'yellow' | 'green' | 'blue' | 'purple' | 'pink' | 'grey'}`;

/** The names a screen reader says for the preset swatches; another swatch is read as its hex code. */
const PRESET_SWATCH_NAMES: ReadonlyMap<Argb, SwatchNameKey> = new Map<Argb, SwatchNameKey>([
  [0xffd9363e, 'ui_color_red'],
  [0xffe8862e, 'ui_color_orange'],
  [0xffd9a821, 'ui_color_yellow'],
  [0xff2f9e5f, 'ui_color_green'],
  [0xff2e7fe8, 'ui_color_blue'],
  [0xff7a5af8, 'ui_color_purple'],
  [0xffe85a9c, 'ui_color_pink'],
  [0xff4a4a4a, 'ui_color_grey'],
]);

export function presetSwatchName(swatch: Argb): SwatchNameKey | null {
  return PRESET_SWATCH_NAMES.get(swatch) ?? null;
}

export type Channel = 'red' | 'green' | 'blue';

/**
 * The largest channel selects the hue sector, and its distance to the smallest gives the
 * saturation. For 0xff2e7fe8 (46, 127, 232) blue is largest: hue = 60 * ((46 - 127) / 186 + 4),
 * about 213.9, and saturation = 186 / 232, about 0.80.
 */
export function hsvFromColor(color: Argb): Hsv {
  const { a, r, g, b } = channelsOf(color);
  const [rf, gf, bf] = [r / 255, g / 255, b / 255];
  const max = Math.max(rf, gf, bf);
  const min = Math.min(rf, gf, bf);
  const delta = max - min;
  // Greys have no spread between channels; they keep hue 0, which also avoids dividing by zero.
  let hue = 0;
  if (delta > 0) {
    if (max === rf) hue = 60 * (((gf - bf) / delta) % 6);
    else if (max === gf) hue = 60 * ((bf - rf) / delta + 2);
    else hue = 60 * ((rf - gf) / delta + 4);
  }
  // Red as the largest channel with more blue than green gives a negative angle: (232, 90, 156)
  // yields about -27.9, stored as 332.1.
  if (hue < 0) hue += 360;
  return { hue, saturation: max === 0 ? 0 : delta / max, value: max, alpha: a / 255 };
}

export function colorFromHsv(hsv: Hsv): Argb {
  const chroma = hsv.value * hsv.saturation;
  // Wraps any finite angle into one turn, so 360 counts as 0 and -90 as 270, then divides it into
  // six sectors of 60 degrees.
  const h = (((hsv.hue % 360) + 360) % 360) / 60;
  // The middle channel rises and falls across neighbouring sectors; `m` is then added to all three
  // so that the largest reaches `value`. Hue 60 at full saturation and value gives chroma 1, x 1
  // and m 0, which is yellow.
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const m = hsv.value - chroma;
  const [r, g, b] =
    h < 1
      ? [chroma, x, 0]
      : h < 2
        ? [x, chroma, 0]
        : h < 3
          ? [0, chroma, x]
          : h < 4
            ? [0, x, chroma]
            : h < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const byte = (component: number) => Math.round((component + m) * 255);
  return argb(Math.round(hsv.alpha * 255), byte(r), byte(g), byte(b));
}

export interface PickerState {
  hsv: Hsv;
  /** No colour is chosen; the sliders keep their positions. */
  cleared: boolean;
}

export function initialPickerState(initial: Argb | null): PickerState {
  return { hsv: hsvFromColor(initial ?? WHITE), cleared: initial === null };
}

/**
 * Nothing of the previous state survives: hue, saturation, value and alpha all come from the new
 * colour.
 */
export function setColour(_state: PickerState, color: Argb): PickerState {
  return { hsv: hsvFromColor(color), cleared: false };
}

export function clearColour(state: PickerState): PickerState {
  return { ...state, cleared: true };
}

export function currentColour(state: PickerState): Argb {
  return colorFromHsv(state.hsv);
}

/** What "Confirm" reports: null after "Clear" (or without a start colour), else the colour. */
export function currentChoice(state: PickerState): Argb | null {
  return state.cleared ? null : currentColour(state);
}

export function channelByte(color: Argb, channel: Channel): number {
  const { r, g, b } = channelsOf(color);
  return channel === 'red' ? r : channel === 'green' ? g : b;
}

/** One byte of the current colour replaced; the result is opaque. */
export function setChannel(state: PickerState, channel: Channel, value: number): PickerState {
  const color = currentColour(state);
  const bytes = {
    red: channelByte(color, 'red'),
    green: channelByte(color, 'green'),
    blue: channelByte(color, 'blue'),
  };
  // Rounds and keeps the low eight bits, so 256 would wrap to 0 instead of stopping at 255; the
  // sliders stay within 0 to 255.
  bytes[channel] = Math.round(value) & 0xff;
  return setColour(state, argb(255, bytes.red, bytes.green, bytes.blue));
}

/** A touch on the wheel: angle gives the hue, distance from the centre the saturation; value is kept. */
export function pickAt(
  state: PickerState,
  position: { x: number; y: number },
  size: { width: number; height: number },
): PickerState {
  const dx = position.x - size.width / 2;
  const dy = position.y - size.height / 2;
  const radius = Math.min(size.width, size.height) / 2;
  // Touches outside the disc count as lying on its rim, so a drag past the edge still changes the
  // hue at full saturation.
  const saturation = Math.min(1, Math.max(0, Math.sqrt(dx * dx + dy * dy) / radius));
  // `atan2` answers between -180 and 180 degrees; the shift makes it 0 up to 360. A touch straight
  // above the centre gives -90 and thus 270, and the exact centre gives 0.
  const hue = ((Math.atan2(dy, dx) * 180) / Math.PI + 360) % 360;
  return { hsv: { ...state.hsv, hue, saturation }, cleared: false };
}

/** Where the marker sits for a colour, relative to the wheel's centre. */
export function markerOffset(hsv: Hsv, radius: number): { x: number; y: number } {
  // The inverse of `pickAt`: hue 90 and saturation 0.5 with radius 92 give (0, 46), halfway down
  // from the centre.
  const angle = (hsv.hue * Math.PI) / 180;
  return { x: Math.cos(angle) * hsv.saturation * radius, y: Math.sin(angle) * hsv.saturation * radius };
}
