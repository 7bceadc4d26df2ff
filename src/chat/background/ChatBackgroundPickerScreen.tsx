/*
 * Lets the user pick one background option from a grid and hands it back as the page's result. The
 * screen keeps the choice as a single string or null, and the tiles hold no state: each is told
 * whether it is selected and reports a tap, which replaces that string. Confirm pops the page with
 * the string, while back leaves through a separate path that passes no choice.
 */
import { useState } from 'react';
import { IconButton } from '../../ui/buttons/IconButton';
import { ProfileSubpageScaffold, usePopOrHome } from '../../ui/frame/Scaffolds';
import { Icon } from '../../ui/icons/Icon';
import { CachedRemoteImage, ImagePlaceholderIcon } from '../../ui/images/RemoteImage';
import { useNavigator, useStrings } from '../../ui/kitContext';
import {
  type BackgroundCandidate,
  type ChatBackgroundPickerInput,
  initialBackgroundOption,
  NO_BACKGROUND_OPTION,
} from './backgroundPicker';
import './backgroundPicker.css';

/**
 * An unselected mark passes undefined, not false, because React would write data-selected="false"
 * and a style that tests for the attribute alone would still match. It is hidden from assistive
 * technology since the button's aria-pressed already tells the state.
 */
function SelectionMark({ selected }: { selected: boolean }) {
  return (
    <span className="chat-bg-tile__mark" data-selected={selected || undefined} aria-hidden="true">
      {selected ? <Icon name="check" size={14} color="#fff" /> : null}
    </span>
  );
}

function NoBackgroundTile({
  selected,
  label,
  onTap,
}: {
  selected: boolean;
  /**
   * Null draws no words on the tile; the button's aria-label is set either way, so it keeps its
   * name.
   */
  label: string | null;
  onTap: () => void;
}) {
  const strings = useStrings();
  return (
    <button
      type="button"
      className="chat-bg-tile chat-bg-tile--none"
      data-testid="npc-background-option-none"
      aria-pressed={selected}
      aria-label={strings.t('chat_background_none')}
      onClick={onTap}
    >
      {label ? <span className="chat-bg-tile__none-label">{label}</span> : null}
      {selected ? <span className="chat-bg-tile__shade chat-bg-tile__shade--none" /> : null}
      <SelectionMark selected={selected} />
    </button>
  );
}

function CandidateTile({
  candidate,
  index,
  selected,
  showLabel,
  onTap,
}: {
  candidate: BackgroundCandidate;
  /**
   * Used only for the test id; the selection goes by the candidate's url, not by its position.
   */
  index: number;
  selected: boolean;
  showLabel: boolean;
  onTap: () => void;
}) {
  const strings = useStrings();
  // Every candidate that is not primary gets the same label, so several tiles can share one
  // accessible name.
  const label = strings.t(candidate.isPrimary ? 'chat_background_default' : 'chat_background_character');
  return (
    <button
      type="button"
      className="chat-bg-tile chat-bg-tile--image"
      data-testid={`npc-background-option-${index}`}
      aria-pressed={selected}
      aria-label={label}
      onClick={onTap}
    >
      <CachedRemoteImage
        url={candidate.url}
        fit="cover"
        scene="npc_background_picker"
        errorBuilder={() => <ImagePlaceholderIcon />}
      />
      {selected ? <span className="chat-bg-tile__shade" /> : null}
      {showLabel ? <span className="chat-bg-tile__chip">{label}</span> : null}
      <SelectionMark selected={selected} />
    </button>
  );
}

/**
 * The background picker: no background, the character's default image or another of its images. It
 * answers the chosen option when confirmed and nothing when left by back; it stores nothing.
 */
export function ChatBackgroundPickerScreen({ input }: { input: ChatBackgroundPickerInput }) {
  const strings = useStrings();
  const navigator = useNavigator();
  const back = usePopOrHome();
  // The initializer runs on the first render only, so a later change of input does not move the
  // selection. The string may match no tile, as with a picked image outside the candidates; then
  // nothing is marked but confirm still answers it. Null means there is nothing to answer.
  const [selected, setSelected] = useState<string | null>(() => initialBackgroundOption(input.currentChoice));
  // An English interface draws the tiles without words; the marks alone tell their state.
  const showLabels = strings.languageTag !== 'en';
  const confirm = (
    <IconButton
      icon="check"
      size={22}
      label={strings.t('chat_background_confirm')}
      className="chat-bg-confirm"
      testId="npc-background-confirm"
      disabled={selected === null}
      onClick={() => {
        // Repeats the disabled condition so that null can never be popped as if it were a choice.
        if (selected !== null) navigator.pop(selected);
      }}
    />
  );
  // A candidate's url is both its React key and its selection value, so the list must not repeat
  // one: two equal urls would clash as keys and be marked together.
  return (
    <ProfileSubpageScaffold
      testId="npc-background-picker"
      title={<span className="chat-bg-title">{input.title}</span>}
      trailing={confirm}
      onBack={() => back()}
      body={
        <div className="chat-bg-grid" data-testid="npc-background-grid">
          <NoBackgroundTile
            selected={selected === NO_BACKGROUND_OPTION}
            label={showLabels ? strings.t('chat_background_none') : null}
            onTap={() => setSelected(NO_BACKGROUND_OPTION)}
          />
          {input.candidates.map((candidate, index) => (
            <CandidateTile
              key={candidate.url}
              candidate={candidate}
              index={index}
              selected={selected === candidate.url}
              showLabel={showLabels}
              onTap={() => setSelected(candidate.url)}
            />
          ))}
        </div>
      }
    />
  );
}
