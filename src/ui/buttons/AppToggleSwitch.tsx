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
}: AppToggleSwitchProps) {
  const enabled = Boolean(onChanged);
  return (
    <Switch.Root
      className="kit-toggle"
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
