import * as Switch from '@radix-ui/react-switch';

export interface AppToggleSwitchProps {
  value: boolean;
  /** None means disabled: dimmed to 38 % and inert. */
  onChanged?: ((next: boolean) => void) | null;
  darkStyle?: boolean;
  width?: number;
  height?: number;
  label?: string;
  testId?: string;
  /** Takes a tap in a 44 by 44 area at least, centred on the switch, where its row takes none. */
  tapArea?: boolean;
}

/** The kit's 40 × 24 switch; announced as a switch with its state. */
export function AppToggleSwitch({
  value,
  onChanged,
  darkStyle = true,
  width = 40,
  height = 24,
  label,
  testId,
  tapArea = false,
}: AppToggleSwitchProps) {
  const enabled = Boolean(onChanged);
  return (
    <Switch.Root
      className={tapArea ? 'kit-toggle kit-tap-area' : 'kit-toggle'}
      data-testid={testId ?? 'appToggleSwitchTrack'}
      data-dark-style={darkStyle || undefined}
      checked={value}
      disabled={!enabled}
      aria-label={label}
      style={{ width, height }}
      onCheckedChange={() => onChanged?.(!value)}
    >
      <Switch.Thumb
        className="kit-toggle__thumb"
        data-testid="appToggleSwitchThumb"
        style={{ width: height - 4, height: height - 4 }}
      />
    </Switch.Root>
  );
}

/**
 * The switch's look alone, for a row that is itself the switch (the row takes the taps and tells its
 * state to accessibility services): hidden from them, out of the tab order, drawn as enabled.
 */
export function AppToggleSwitchLook({
  value,
  darkStyle = true,
  width = 40,
  height = 24,
  testId,
}: Omit<AppToggleSwitchProps, 'onChanged' | 'label'>) {
  const state = value ? 'checked' : 'unchecked';
  return (
    <span
      className="kit-toggle"
      aria-hidden="true"
      data-testid={testId ?? 'appToggleSwitchTrack'}
      data-dark-style={darkStyle || undefined}
      data-state={state}
      style={{ width, height }}
    >
      <span
        className="kit-toggle__thumb"
        data-testid="appToggleSwitchThumb"
        data-state={state}
        style={{ width: height - 4, height: height - 4 }}
      />
    </span>
  );
}
