import { type KeyboardEvent, type ReactNode, useEffect, useRef } from 'react';
import { AppToggleSwitchLook } from '../../../ui/buttons/AppToggleSwitch';
import { IconButton } from '../../../ui/buttons/IconButton';
import { formatHexColor, parseHexColor } from '../../../ui/format/hexColor';
import { Icon } from '../../../ui/icons/Icon';
import { useStrings } from '../../../ui/kitContext';
import { ColorSwatchPicker } from '../../../ui/picker/ColorSwatchPicker';
import { SheetSurface } from '../../../ui/sheets/SheetSurface';
import { cssColor } from '../../../ui/theme/color';

function DrawerRow(props: {
  title: string;
  subtitle?: string | null;
  trailing?: ReactNode;
  enabled?: boolean;
  /** A row that is a switch: it tells its state, and its trailing switch is only its look. */
  checked?: boolean;
  testId: string;
  onTap: () => void;
}) {
  const enabled = props.enabled ?? true;
  const subtitle = (props.subtitle ?? '').trim();
  return (
    <button
      type="button"
      className="chat-drawer__row"
      data-testid={props.testId}
      {...(props.checked === undefined ? {} : { role: 'switch', 'aria-checked': props.checked })}
      aria-disabled={enabled ? undefined : true}
      data-disabled={enabled ? undefined : true}
      onClick={enabled ? props.onTap : undefined}
    >
      <span className="chat-drawer__texts">
        <span className="chat-drawer__title">{props.title}</span>
        {subtitle !== '' && (
          <span className="chat-drawer__subtitle" data-testid={`${props.testId}-subtitle`}>
            {subtitle}
          </span>
        )}
      </span>
      {props.trailing ?? <Icon name="chevronRight" size={18} />}
    </button>
  );
}

/** Tab past the drawer's last control comes back to its first, and Shift+Tab the other way. */
function keepTabInside(event: KeyboardEvent<HTMLDivElement>): void {
  if (event.key !== 'Tab') return;
  const controls = [
    ...event.currentTarget.querySelectorAll<HTMLElement>('button:not([aria-disabled="true"])'),
  ];
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) return;
  const at = document.activeElement;
  if (event.shiftKey ? at === first : at === last) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}

export interface ChatSettingsDrawerProps {
  /** The chat's own text colour, else the character's; none shows the blocked swatch. */
  readonly swatchColor: string | null;
  readonly textColorHex: string | null;
  readonly hasMusic: boolean;
  readonly musicEnabled: boolean;
  readonly fullScreenReading: boolean;
  readonly onClose: () => void;
  readonly onPersona: () => void;
  readonly onMemory: () => void;
  readonly onModel: () => void;
  readonly onFontColor: () => void;
  readonly onMusic: () => void;
  readonly onFullScreenReading: () => void;
  readonly onReport: () => void;
}

/** The end drawer of a character chat: its settings rows and, at the bottom, the report button. */
export function ChatSettingsDrawer(props: ChatSettingsDrawerProps) {
  const strings = useStrings();
  const swatch = parseHexColor(props.swatchColor);
  const panel = useRef<HTMLElement>(null);
  // Focus goes into the drawer as it opens, and back to what held it (the settings button) as it closes.
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    panel.current?.querySelector<HTMLElement>('button:not([aria-disabled="true"])')?.focus();
    return () => {
      if (opener?.isConnected) opener.focus();
    };
  }, []);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the drawer keeps Tab among its own controls
    <div className="chat-drawer" data-testid="chat-settings-drawer" onKeyDown={keepTabInside}>
      {/* A tap beside the panel closes the drawer. The scrim is no control of the dialog: a screen reader
          or keyboard user closes the drawer with Escape or the back action. */}
      <div className="chat-drawer__scrim" aria-hidden="true" onClick={props.onClose} />
      <aside
        ref={panel}
        className="chat-drawer__panel"
        role="dialog"
        aria-modal="true"
        aria-labelledby="chat-settings-heading"
      >
        <h2 className="chat-drawer__heading" id="chat-settings-heading">
          {strings.t('chat_settings_title')}
        </h2>
        <DrawerRow
          testId="chat-settings-persona"
          title={strings.t('chat_settings_persona')}
          onTap={props.onPersona}
        />
        <DrawerRow
          testId="chat-settings-memory"
          title={strings.t('chat_settings_memory')}
          onTap={props.onMemory}
        />
        <DrawerRow
          testId="chat-settings-model"
          title={strings.t('chat_settings_model')}
          onTap={props.onModel}
        />
        <DrawerRow
          testId="chat-settings-font-color"
          title={strings.t('chat_settings_font_color')}
          subtitle={(props.textColorHex ?? '').trim() || strings.t('chat_settings_follow_character')}
          trailing={
            <span
              className="chat-drawer__swatch"
              data-testid="chat-settings-font-swatch"
              style={swatch === null ? undefined : { background: cssColor(swatch) }}
            >
              {swatch === null && <Icon name="block" size={12} color="var(--color-text-tertiary)" />}
            </span>
          }
          onTap={props.onFontColor}
        />
        <DrawerRow
          testId="chat-settings-music"
          title={strings.t('chat_settings_music')}
          enabled={props.hasMusic}
          checked={props.hasMusic && props.musicEnabled}
          trailing={
            <AppToggleSwitchLook
              value={props.hasMusic && props.musicEnabled}
              testId="chat-settings-music-switch"
            />
          }
          onTap={props.onMusic}
        />
        <DrawerRow
          testId="chat-settings-full-screen"
          title={strings.t('chat_settings_full_screen')}
          subtitle={strings.t('chat_settings_full_screen_hint')}
          checked={props.fullScreenReading}
          trailing={
            <AppToggleSwitchLook
              value={props.fullScreenReading}
              testId="privateChatFullScreenReadingSwitch"
            />
          }
          onTap={props.onFullScreenReading}
        />
        <span className="chat-drawer__spring" />
        <IconButton
          icon="warning"
          size={35}
          color="#ffffff"
          label={strings.t('chat_settings_report')}
          titled
          className="chat-drawer__report"
          testId="chat-settings-report"
          onClick={props.onReport}
        />
      </aside>
    </div>
  );
}

/** The font colour sheet: the kit's colour picker over the chat's colour, "Clear" going back to the theme's. */
export function FontColorSheet({
  textColorHex,
  onClose,
  onChoose,
}: {
  textColorHex: string | null;
  onClose: () => void;
  onChoose: (hex: string | null) => void;
}) {
  const strings = useStrings();
  return (
    <SheetSurface darkFillOpacity={0.86} testId="chat-font-color-sheet">
      <div className="chat-font-sheet">
        <div className="chat-font-sheet__header">
          <h2 className="chat-font-sheet__title">{strings.t('chat_settings_font_color')}</h2>
          <IconButton
            icon="close"
            size={22}
            color="var(--color-text-secondary)"
            label={strings.t('ui_action_close')}
            onClick={onClose}
          />
        </div>
        <ColorSwatchPicker
          initialColor={parseHexColor(textColorHex)}
          onConfirm={(color) => onChoose(color === null ? null : formatHexColor(color))}
        />
      </div>
    </SheetSurface>
  );
}
