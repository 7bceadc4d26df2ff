/*
 * Shows the creator's own characters behind a strip of status chips, either as a bare view or
 * framed as a profile subpage. One piece of local state holds the chosen status. A chip click
 * changes it, and both the highlighted chip and the status handed to the list tab follow from it.
 * No rows are fetched or kept here.
 */
import { useState } from 'react';
import { ProfileSubpageScaffold } from '../../ui/frame/Scaffolds';
import { useStrings } from '../../ui/kitContext';
import { CreationCharacterListTab } from './CreationCharacterListTab';
import type { CreatorCharactersTextKey } from './strings';
import './creatorCharacters.css';

/** The status chips, in order, with the status each selects (none for All). */
export const CHARACTER_STATUS_FILTER_OPTIONS: ReadonlyArray<{
  status: string | null;
  label: CreatorCharactersTextKey;
}> = [
  { status: null, label: 'creator_characters_chip_all' },
  { status: 'published', label: 'creator_characters_chip_published' },
  { status: 'private', label: 'creator_characters_chip_private' },
  { status: 'draft', label: 'creator_characters_chip_draft' },
  { status: 'review', label: 'creator_characters_chip_review' },
  { status: 'rejected', label: 'creator_characters_chip_rejected' },
];

/** The chip strip over one status tab of the own characters; it starts on All. */
export function CreationCharactersView({ initialStatus = null }: { initialStatus?: string | null }) {
  const strings = useStrings();
  // `initialStatus` counts on the first render only, so a later change of the prop does not move
  // the selection.
  const [selected, setSelected] = useState<string | null>(initialStatus);
  return (
    <div className="creator-characters" data-testid="creation_characters_view">
      <div className="creator-chips" role="tablist">
        {CHARACTER_STATUS_FILTER_OPTIONS.map((option) => {
          // The match is exact: null lights the All chip, while a status outside the options, such
          // as "approved", lights none.
          const on = option.status === selected;
          return (
            <button
              key={option.label}
              type="button"
              role="tab"
              aria-selected={on}
              data-testid={`creator_status_chip_${option.status ?? 'all'}`}
              className={`creator-chip${on ? ' creator-chip--on' : ''}`}
              onClick={() => {
                // A click on the chip already on sets nothing, so the list tab keeps its status.
                if (!on) setSelected(option.status);
              }}
            >
              {strings.t(option.label)}
            </button>
          );
        })}
      </div>
      <CreationCharacterListTab status={selected} />
    </div>
  );
}

/** "/profile/my-characters": the creator's own characters by publish status. */
export function MyCharactersScreen() {
  const strings = useStrings();
  return (
    <ProfileSubpageScaffold
      testId="my_characters_screen"
      title={strings.t('creator_characters_title')}
      body={<CreationCharactersView />}
    />
  );
}
