/*
 * Lets the user choose a colour by wheel, channel sliders or swatches, and hands it over on
 * confirmation. The inputs all feed one `PickerState` through the pure functions of `colorPicker`,
 * and preview, hex text, sliders and marker are derived from that state on render. Clearing only
 * sets a flag, so the wheel and sliders keep their positions while the preview and hex text go
 * blank. `ColorWheel` holds no state: it reports positions inside its box and draws the marker
 * from the HSV value it is given.
 */
import { type PointerEvent, useState } from 'react';
import { AppButton } from '../buttons/AppButton';
import { formatHexColor } from '../format/hexColor';
import { Icon } from '../icons/Icon';
import { useStrings } from '../kitContext';
import { type Argb, cssColor } from '../theme/color';
import {
  type Channel,
  channelByte,
  clearColour,
  currentChoice,
  currentColour,
  type Hsv,
  initialPickerState,
  markerOffset,
  PRESET_SWATCHES,
  pickAt,
  presetSwatchName,
  setChannel,
  setColour,
} from './colorPicker';

/**
 * The diameter in CSS pixels, so the marker travels at most 92 from the centre.
 */
const WHEEL_SIZE = 184;
/**
 * The order here is the order of the sliders; `color` only tints a row and has no part in the
 * colour calculation.
 */
const CHANNELS: ReadonlyArray<{ channel: Channel; letter: string; color: string }> = [
  { channel: 'red', letter: 'R', color: '#ff4d4f' },
  { channel: 'green', letter: 'G', color: '#34c759' },
  { channel: 'blue', letter: 'B', color: '#2e7fe8' },
];

export interface ColorSwatchPickerProps {
  /**
   * Read once on mount; a later change of this prop does not reset a picker that is already open.
   * Null starts it cleared.
   */
  initialColor: Argb | null;
  swatches?: readonly Argb[];
  /** Called only by "Confirm": the colour, or null after "Clear". */
  onConfirm: (color: Argb | null) => void;
}

export function ColorSwatchPicker({
  initialColor,
  swatches = PRESET_SWATCHES,
  onConfirm,
}: ColorSwatchPickerProps) {
  const strings = useStrings();
  const [state, setState] = useState(() => initialPickerState(initialColor));
  // `color` stays available after clearing, for the sliders, while `choice` is null then. Swatch
  // selection and the confirm button use `choice`, so no swatch looks pressed in a cleared picker.
  const color = currentColour(state);
  const choice = currentChoice(state);
  return (
    <div className="kit-picker" data-testid="color-swatch-picker">
      <ColorWheel
        hsv={state.hsv}
        size={WHEEL_SIZE}
        onPick={(position, size) => setState((s) => pickAt(s, position, size))}
      />
      <div className="kit-picker__preview-row">
        <span
          className="kit-picker__preview"
          data-testid="color-preview"
          style={state.cleared ? undefined : { background: cssColor(color) }}
        >
          {state.cleared ? <Icon name="block" size={18} color="rgba(255, 255, 255, 0.4)" /> : null}
        </span>
        <span className="kit-picker__hex" data-testid="color-hex">
          {state.cleared ? '' : formatHexColor(color)}
        </span>
      </div>
      <div className="kit-picker__channels">
        {CHANNELS.map(({ channel, letter, color: tint }) => {
          // A byte from 0 to 255. The style variable `--fill` gets it as a fraction, for example
          // 51 / 255 = 0.2.
          const value = channelByte(color, channel);
          return (
            <label key={channel} className="kit-picker__channel" style={{ ['--channel' as string]: tint }}>
              <span className="kit-picker__letter">{letter}</span>
              <input
                type="range"
                min={0}
                max={255}
                step={1}
                value={value}
                aria-label={letter}
                style={{ ['--fill' as string]: value / 255 }}
                onChange={(event) => setState((s) => setChannel(s, channel, Number(event.target.value)))}
              />
              <span className="kit-picker__value">{value}</span>
            </label>
          );
        })}
      </div>
      <div className="kit-picker__swatches">
        {swatches.map((swatch) => {
          // Null for a colour that is not a preset; the label then falls back to the hex code, so
          // the button still has an accessible name.
          const name = presetSwatchName(swatch);
          return (
            <button
              key={swatch}
              type="button"
              className="kit-picker__swatch"
              aria-label={name !== null ? strings.t(name) : formatHexColor(swatch)}
              aria-pressed={choice === swatch}
              data-selected={choice === swatch || undefined}
              style={{ background: cssColor(swatch) }}
              onClick={() => setState((s) => setColour(s, swatch))}
            />
          );
        })}
      </div>
      <div className="kit-picker__actions">
        <button type="button" className="kit-text-button" onClick={() => setState(clearColour)}>
          {strings.t('ui_color_clear')}
        </button>
        <span style={{ flex: 1 }} />
        <AppButton
          label={strings.t('ui_action_confirm')}
          filled
          inverted
          onPressed={() => onConfirm(choice)}
        />
      </div>
    </div>
  );
}

/** The hue and saturation disc; hue 0 lies on the positive x axis and grows clockwise. */
export function ColorWheel({
  hsv,
  size,
  onPick,
}: {
  hsv: Hsv;
  size: number;
  onPick: (position: { x: number; y: number }, size: { width: number; height: number }) => void;
}) {
  // Turns viewport coordinates into coordinates inside the wheel. The measured size is passed
  // along instead of the `size` prop, so position and size share one scale even if the wheel is
  // rendered scaled.
  const pick = (event: PointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    onPick(
      { x: event.clientX - rect.left, y: event.clientY - rect.top },
      { width: rect.width, height: rect.height },
    );
  };
  // The offset is relative to the centre, hence the added `size / 2` below. With size 184, hue 90
  // and saturation 1 the offset is (0, 92), which puts the marker at left 92, top 184, the bottom
  // edge.
  const marker = markerOffset(hsv, size / 2);
  return (
    <div
      className="kit-wheel"
      data-testid="color-wheel"
      style={{ width: size, height: size }}
      onPointerDown={(event) => {
        // Capture keeps the moves coming to the wheel after the pointer leaves it, so a drag can
        // go on outside the disc.
        event.currentTarget.setPointerCapture(event.pointerId);
        pick(event);
      }}
      onPointerMove={(event) => {
        // The browser drops the capture on release, so this test also keeps plain hovering from
        // picking a colour.
        if (event.currentTarget.hasPointerCapture(event.pointerId)) pick(event);
      }}
    >
      <span
        className="kit-wheel__marker"
        style={{
          left: size / 2 + marker.x,
          top: size / 2 + marker.y,
          background: cssColor(currentColourOf(hsv)),
        }}
      />
    </div>
  );
}

/**
 * `currentColour` ignores `cleared`, so the flag given here only completes the state. The marker
 * therefore keeps its colour after clearing.
 */
function currentColourOf(hsv: Hsv): Argb {
  return currentColour({ hsv, cleared: false });
}
