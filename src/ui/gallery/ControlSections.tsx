/*
 * Shows the kit's buttons, switches, rows and form pieces in fixed sample states. Each section
 * keeps its own state; handlers write it, and the section prints it or feeds it back into the
 * controls, so a press has a visible effect. RowsSection also sends its menu taps to the caller
 * through `onNote` and leaves the display to it. No state is shared between sections, and it is
 * lost when a section unmounts.
 */
import { useState } from 'react';
import { AppButton } from '../buttons/AppButton';
import { AppToggleSwitch } from '../buttons/AppToggleSwitch';
import {
  FieldErrorText,
  KeyboardDismissArea,
  LinkListCard,
  PillTextButton,
  TextLengthCounter,
  TitleFitText,
} from '../forms/FormPieces';
import { useStrings } from '../kitContext';
import {
  ImageOptionTile,
  QuotaCounterLabel,
  SelectableOptionRow,
  SettingsActionRow,
  SettingsMenuCard,
  SettingsValueRow,
  StatusPill,
} from '../rows/SettingsRows';
import { CreatorBadge } from '../states/pictures';
import { Row, Section } from './Section';

/**
 * All buttons that have a handler share one counter, the loading one included, so the total shows
 * whether a press got through while loading. The button labelled Disabled is given no `onPressed`,
 * so it has no way to change the count.
 */
export function ButtonsSection() {
  const [taps, setTaps] = useState(0);
  // The updater form works from the latest count, so two presses handled before the next render
  // give 2 and not 1.
  const tap = () => setTaps((n) => n + 1);
  return (
    <Section title="Buttons" id="buttons">
      <Row>
        <AppButton label="Filled" filled onPressed={tap} />
        <AppButton label="Outlined" onPressed={tap} />
        <AppButton label="Danger" filled danger onPressed={tap} />
        <AppButton label="Inverted" filled inverted pill onPressed={tap} />
      </Row>
      <Row>
        <AppButton label="Loading" filled loading onPressed={tap} testId="button-loading" />
        <AppButton label="Disabled" filled />
        <AppButton label="Outlined danger" danger onPressed={tap} />
      </Row>
      <p className="kit-gallery__result" data-testid="button-taps">
        taps: {taps}
      </p>
    </Section>
  );
}

/**
 * Two switches store the value they are handed and get it back as `value`, two pass null for
 * `onChanged` to show the on and off looks without a handler, and the last one only counts its
 * calls.
 */
export function TogglesSection() {
  const [on, setOn] = useState(true);
  const [light, setLight] = useState(false);
  // Counts calls from the "counted" switch, whose `value` is the constant false. After three calls
  // the text reads 3 while the switch is still given false, so its position must come from the
  // prop and not from the number of taps.
  const [changes, setChanges] = useState(0);
  return (
    <Section title="Toggle switch" id="toggles">
      <Row>
        <AppToggleSwitch
          value={on}
          label="enabled"
          testId="toggle-enabled"
          onChanged={(next) => setOn(next)}
        />
        <AppToggleSwitch
          value={light}
          darkStyle={false}
          label="light style"
          onChanged={(next) => setLight(next)}
        />
        <AppToggleSwitch value label="disabled on" testId="toggle-disabled" onChanged={null} />
        <AppToggleSwitch value={false} label="disabled off" onChanged={null} />
        <AppToggleSwitch
          value={false}
          label="counted"
          testId="toggle-counted"
          onChanged={() => setChanges((n) => n + 1)}
        />
      </Row>
      <p className="kit-gallery__result" data-testid="toggle-changes">
        changes: {changes}
      </p>
    </Section>
  );
}

/**
 * The option rows and the image tiles read the same `selected`: a tap on Tile B stores 'b', and
 * Option B and Tile B both become selected. Menu taps leave it alone and pass their title to
 * `onNote`. The badges cover one digit (7) and three (100), and the second quota label gets no
 * quota, to show the unknown case.
 */
export function RowsSection({ onNote }: { onNote: (text: string) => void }) {
  const strings = useStrings();
  // Holds a single id, so choosing one option clears the other; 'a' is selected at the start.
  const [selected, setSelected] = useState('a');
  return (
    <Section title="Rows and tiles" id="rows">
      <div style={{ margin: '0 -20px' }}>
        <SettingsMenuCard
          items={[
            { icon: 'person', title: 'Account', onTap: () => onNote('Account'), trailingText: 'mivra' },
            { icon: 'settings', title: 'Messages', onTap: () => onNote('Messages'), badgeCount: 100 },
            { icon: 'flag', title: 'Reports', onTap: () => onNote('Reports'), badgeCount: 7 },
          ]}
        />
        <div style={{ height: 8 }} />
        <SettingsActionRow icon="logout" label="Log out" color="#FF4D4F" onTap={() => onNote('Log out')} />
      </div>
      <SettingsValueRow
        title="Latest version"
        value="1.9.0"
        valueKey="app_version_latest_value"
        busyIndicator={<span className="kit-spinner" style={{ width: 16, height: 16, borderWidth: 2 }} />}
      />
      <Row>
        {['a', 'b'].map((id) => (
          <div key={id} style={{ flex: 1 }}>
            <SelectableOptionRow
              label={`Option ${id.toUpperCase()}`}
              selected={selected === id}
              onTap={() => setSelected(id)}
            />
          </div>
        ))}
      </Row>
      <div className="kit-gallery__tiles" style={{ marginTop: 12 }}>
        {['a', 'b'].map((id) => (
          <ImageOptionTile
            key={id}
            label={`Tile ${id.toUpperCase()}`}
            image={<CreatorBadge size={36} label={strings.t('ui_creator_badge')} />}
            imageBackground="#2c2c2c"
            tileSize={72}
            selected={selected === id}
            onTap={() => setSelected(id)}
          />
        ))}
      </div>
      <Row>
        <QuotaCounterLabel quota={{ used: 3, limit: 10 }} semanticsLabel="3 of 10" color="#ffffff" />
        <QuotaCounterLabel semanticsLabel="unknown" color="#ffffff" />
        <StatusPill label="Generating" />
      </Row>
    </Section>
  );
}

/**
 * The input takes up to 10 UTF-16 units while the counter is told 5, so typing can go past the
 * counter's limit and show that state. Both pills set `text` to the empty string, which clears the
 * field and the counter together because the input is controlled.
 */
export function FormsSection() {
  const strings = useStrings();
  // The emoji is a surrogate pair, so this text has a JavaScript length of 5 but only 4 code
  // points. With the counter's limit of 5, it makes a difference whether units or characters are
  // counted.
  const [text, setText] = useState('Hi 😀');
  return (
    <Section title="Form pieces" id="forms">
      <LinkListCard
        items={[
          { route: '/profile/about', label: 'About', icon: 'infoCircle' },
          { route: '/profile/share', label: 'Share', icon: 'share' },
        ]}
      />
      <div style={{ width: 160, marginTop: 8 }}>
        <TitleFitText
          text="A very long title that shrinks to fit its box"
          style={{ fontSize: 16, fontWeight: 600 }}
        />
      </div>
      <KeyboardDismissArea showHideButton>
        <input
          className="kit-text-field"
          style={{ marginTop: 8 }}
          value={text}
          maxLength={10}
          aria-label="sample field"
          onChange={(event) => setText(event.target.value)}
        />
        <Row>
          <TextLengthCounter value={text} maxLength={5} />
          <FieldErrorText message={strings.t('ui_state_network_unstable')} />
        </Row>
      </KeyboardDismissArea>
      <Row>
        <PillTextButton
          label={strings.t('ui_action_retry')}
          color="#ffffff"
          radius={999}
          onTap={() => setText('')}
        />
        <PillTextButton
          label={strings.t('ui_action_cancel')}
          color="#ff4d4f"
          radius={999}
          onTap={() => setText('')}
        />
      </Row>
    </Section>
  );
}
