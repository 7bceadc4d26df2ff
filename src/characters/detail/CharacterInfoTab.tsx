/*
 * Renders the character's details as a column of labelled boxes, read from the record held in the
 * model's store. The component subscribes to that store, so a like, a reload or an owner action
 * that replaces the record redraws it. The page arguments only supply a name to characterNameOf
 * beside the record. The readers from characterRecord turn the record into plain texts, and what
 * they yield decides which form a section takes.
 */
import { jsonTrimmedString } from '../../core/readers/text';
import { useServiceState } from '../../core/store';
import { AnalyticsTapTarget } from '../../ui/analytics/AnalyticsTapTarget';
import { Icon } from '../../ui/icons/Icon';
import { useNavigator, useStrings } from '../../ui/kitContext';
import {
  type CharacterPageArguments,
  characterNameOf,
  characterProfileSummary,
  creatorDisplayLabel,
  creatorUserIdOf,
} from '../record/characterRecord';
import type { CharacterDetailModel } from './characterDetailModel';
import { PanelSpinner } from './PanelSpinner';

/** The panel's first tab: the character's name, creator (a link to the creator's page), note, intro and tags. */
export function CharacterInfoTab({
  model,
  args,
}: {
  model: CharacterDetailModel;
  args: CharacterPageArguments;
}) {
  const strings = useStrings();
  const navigator = useNavigator();
  const state = useServiceState(model.state, (s) => s);
  // Every hook has to stay above this return: React needs the same hooks in the same order on the
  // render with the spinner and on the one with the content.
  if (state.loading) return <PanelSpinner />;
  const record = state.record;
  // An id makes the creator a button that opens the creator's page; without one the same label is
  // plain text, as there is no page to push.
  const creatorId = creatorUserIdOf(record);
  // An empty note drops its whole section, while an empty intro or tag list keeps its section and
  // shows the "not set" text.
  const note = jsonTrimmedString(record?.creator_note);
  const summary = characterProfileSummary(record);
  const label = creatorDisplayLabel(record, {
    official: strings.t('character_creator_official'),
    unknown: strings.t('character_creator_unknown'),
  });
  return (
    <div className="character-info" data-testid="character-info">
      <InfoSection label={strings.t('character_info_name')}>
        <span data-testid="character-info-name">{characterNameOf(record, args.characterName)}</span>
      </InfoSection>
      <InfoSection label={strings.t('character_info_creator')}>
        {creatorId ? (
          <AnalyticsTapTarget
            screenName="npc_profile"
            componentId="npc_profile.creator.open"
            componentType="card"
          >
            <button
              type="button"
              className="character-info__creator"
              data-testid="character-info-creator"
              onClick={() => navigator.push(`/creator/${encodeURIComponent(creatorId)}`)}
            >
              <span>{label}</span>
              <Icon name="chevronRight" size={18} />
            </button>
          </AnalyticsTapTarget>
        ) : (
          <span data-testid="character-info-creator">{label}</span>
        )}
      </InfoSection>
      {note ? (
        <InfoSection label={strings.t('character_info_creator_note')}>
          <p className="character-info__text">{note}</p>
        </InfoSection>
      ) : null}
      <InfoSection label={strings.t('character_info_intro')}>
        <p className="character-info__text" data-testid="character-info-intro">
          {summary.intro || strings.t('character_not_set')}
        </p>
      </InfoSection>
      <InfoSection label={strings.t('character_info_tags')}>
        {summary.tags.length > 0 ? (
          <div className="character-info__tags">
            {summary.tags.map((tag) => (
              <span key={tag} className="character-info__tag">
                {tag}
              </span>
            ))}
          </div>
        ) : (
          <span>{strings.t('character_not_set')}</span>
        )}
      </InfoSection>
    </div>
  );
}

/**
 * The caller decides whether a section appears at all; this frame draws its label and box whatever
 * the children are.
 */
function InfoSection({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className="character-info__section">
      <div className="character-info__label">{label}</div>
      <div className="character-info__box">{children}</div>
    </div>
  );
}
