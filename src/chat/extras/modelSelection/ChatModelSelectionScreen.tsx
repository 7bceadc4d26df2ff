/*
 * Renders the chat model page from the model's state: a loading view, a failure or empty notice,
 * or one expandable card per provider family. The stored server groups are regrouped into family
 * cards, a card lists its offerings as rows, and taps go back through the model's toggleGroup and
 * selectChatModelOffering. The components here hold no state of their own, so the mark, the
 * spinner and the open cards change only when the model's snapshot does.
 */
import { useMemo } from 'react';
import type { JsonMap } from '../../../core/readers';
import { useServiceState } from '../../../core/store';
import type { AppLocalizations } from '../../../core/strings/appLocalizations';
import { IconButton } from '../../../ui/buttons/IconButton';
import { ProfileSubpageScaffold } from '../../../ui/frame/Scaffolds';
import { Icon } from '../../../ui/icons/Icon';
import { useStrings } from '../../../ui/kitContext';
import { PullToRefresh } from '../../../ui/refresh/PullToRefresh';
import { AppFailureState, EmptyStateView, LoadingView } from '../../../ui/states/States';
import {
  type ChatModelGroup,
  type ChatModelGroupTexts,
  chatModelPriceText,
  currentChatModelOffering,
  groupChatModelOfferings,
  offeringCodeOf,
  offeringNameOf,
} from './chatModelCatalogue';
import type { ChatModelSelectionArgs, ChatModelSelectionModel } from './chatModelSelectionModel';
import './chatModelSelection.css';

const COLORFUL_DIAMOND = '/assets/svg/colorful_diamond.svg';

/**
 * Only six of the nine keys in CHAT_MODEL_FAMILIES have a sentence here; moonshot, mistral and xai
 * get the generic description.
 */
const FAMILY_DESCRIPTIONS = {
  gemini: 'chat_model_description_gemini',
  openai: 'chat_model_description_openai',
  claude: 'chat_model_description_claude',
  deepseek: 'chat_model_description_deepseek',
  glm: 'chat_model_description_glm',
  qwen: 'chat_model_description_qwen',
} as const;

function groupTexts(strings: AppLocalizations): ChatModelGroupTexts {
  return {
    otherModels: strings.t('chat_model_other_models'),
    // The grouping strips a "group:" prefix before it asks. A server group titled "Google picks"
    // has the key "group:gemini", arrives here as "gemini" and so can get the Gemini sentence too.
    familyDescription: (key) =>
      key in FAMILY_DESCRIPTIONS
        ? strings.t(FAMILY_DESCRIPTIONS[key as keyof typeof FAMILY_DESCRIPTIONS])
        : null,
    genericDescription: (title) => strings.t('chat_model_description_generic', { title }),
  };
}

function PriceLine({ offerings }: { offerings: readonly JsonMap[] }) {
  const strings = useStrings();
  const price = chatModelPriceText(offerings);
  // An empty text means that no offering has a numeric price; the diamond must not stand there
  // alone.
  if (price === '') return null;
  // Only the exact text "1" takes the singular string; a range such as "1-3" takes the plural one.
  return (
    <span className="chat-model-price">
      <img src={COLORFUL_DIAMOND} alt="" width={13} height={13} />
      {strings.t(price === '1' ? 'chat_model_price_one' : 'chat_model_price', { price })}
    </span>
  );
}

function OfferingRow({
  offering,
  selectedCode,
  saving,
  onSelect,
}: {
  offering: JsonMap;
  selectedCode: string;
  saving: boolean;
  onSelect: (code: string) => void;
}) {
  const strings = useStrings();
  const code = offeringCodeOf(offering);
  // A missing name comes back as an empty string, not null, so the fallback needs || rather than
  // ??.
  const name = offeringNameOf(offering) || strings.t('chat_model_unnamed');
  // A badge or summary that is not a string is dropped instead of being turned into text.
  const badge = typeof offering.badge_text === 'string' ? offering.badge_text.trim() : '';
  const summary = typeof offering.summary === 'string' ? offering.summary.trim() : '';
  // A missing selection is read as an empty code, so without the first test a row without a code
  // would count as selected.
  const selected = code !== '' && code === selectedCode;
  // The same condition as isVisibleChatModelOffering: an absent is_available counts as available,
  // and only an explicit false disables the row.
  const tappable = code !== '' && offering.is_available !== false;
  let mark = (
    <span className="chat-model-radio" data-testid={`chatModelOptionSelect.${code}`} aria-hidden="true" />
  );
  // The spinner takes the place of the check on the marked row alone. The other rows stay enabled
  // during a save, so a later tap can overtake the one being saved.
  if (selected && saving) mark = <span className="kit-spinner chat-model-row__spinner" aria-hidden="true" />;
  else if (selected) {
    mark = (
      <span className="chat-model-check" aria-hidden="true">
        <Icon name="check" size={14} color="#000" />
      </span>
    );
  }
  return (
    <button
      type="button"
      className="chat-model-row"
      data-testid={`chatModelOption.${code}`}
      aria-pressed={selected}
      aria-busy={selected && saving}
      disabled={!tappable}
      onClick={() => onSelect(code)}
    >
      <span className="chat-model-row__text">
        <span className="chat-model-row__title">
          <span className="chat-model-row__name" data-testid={`chatModelOptionName.${code}`}>
            {name}
          </span>
          {badge !== '' ? <span className="chat-model-badge">{badge}</span> : null}
        </span>
        {summary !== '' ? <span className="chat-model-row__summary">{summary}</span> : null}
        <PriceLine offerings={[offering]} />
      </span>
      <span className="chat-model-row__mark">{mark}</span>
    </button>
  );
}

function GroupCard({
  group,
  expanded,
  selectedCode,
  saving,
  onToggle,
  onSelect,
}: {
  group: ChatModelGroup;
  expanded: boolean;
  selectedCode: string;
  saving: boolean;
  onToggle: () => void;
  onSelect: (code: string) => void;
}) {
  const strings = useStrings();
  // Lets a closed card still show that the selection is inside it. A false result is turned into
  // undefined below, because React would write data-selected="false" for false but leaves the
  // attribute out for undefined.
  const holdsSelection =
    selectedCode !== '' && group.offerings.some((offering) => offeringCodeOf(offering) === selectedCode);
  // The label names what the next tap does, not the present state: an open card offers to
  // collapse.
  const toggleLabel = strings.t(expanded ? 'chat_model_collapse' : 'chat_model_expand');
  return (
    <section
      className="chat-model-card"
      data-testid={`chatModelSeriesCard.${group.key}`}
      data-selected={holdsSelection || undefined}
    >
      <div className="chat-model-card__header">
        <button
          type="button"
          className="chat-model-card__heading"
          aria-expanded={expanded}
          onClick={onToggle}
        >
          <span className="chat-model-card__title">{group.title}</span>
          <span className="chat-model-card__description">{group.description}</span>
          <PriceLine offerings={group.offerings} />
        </button>
        <IconButton
          icon={expanded ? 'chevronUp' : 'chevronDown'}
          size={22}
          label={toggleLabel}
          titled
          className="chat-model-card__toggle"
          testId={`chatModelSeriesExpandButton.${group.key}`}
          onClick={onToggle}
        />
      </div>
      {expanded ? (
        <div className="chat-model-card__rows">
          {group.offerings.map((offering) => (
            <OfferingRow
              key={offeringCodeOf(offering)}
              offering={offering}
              selectedCode={selectedCode}
              saving={saving}
              onSelect={onSelect}
            />
          ))}
        </div>
      ) : null}
    </section>
  );
}

/** The chat model page: the catalogue as one expandable card per provider family. */
export function ChatModelSelectionScreen({
  model,
  args,
  onBack,
}: {
  model: ChatModelSelectionModel;
  args: ChatModelSelectionArgs;
  onBack: () => void;
}) {
  const strings = useStrings();
  const state = useServiceState(model.state, (snapshot) => snapshot);
  // Grouping walks through every offering, so it is repeated only when the stored groups or the
  // strings change, not for each new mark or toggled card that leaves both as they are.
  const groups = useMemo(
    () => groupChatModelOfferings(state.groups, groupTexts(strings)),
    [state.groups, strings],
  );
  // Looks up currentCode, whereas the rows are marked by selectedCode. While a tap on b is being
  // saved over a, this line still names a and the mark is already on b. It is null when the code
  // is blank or not among the visible offerings.
  const current = currentChatModelOffering(state.groups, state.currentCode);
  // The row's callback expects no result, so the promise is dropped here; the model reports a
  // failed save through its own showError.
  const select = (code: string) => void model.selectChatModelOffering(code);
  // The failure notice needs both an empty list and a failure text. After a failed reload the
  // model keeps its old groups, so the cards stay on the page and only the snack tells of the
  // failure. The retry in the notice and the pull run the same load.
  const body = state.loading ? (
    <div className="chat-model-loading">
      <LoadingView size={36} />
    </div>
  ) : (
    <PullToRefresh onRefresh={() => model.loadChatModelCatalogue()} testId="chat-model-refresh">
      <div className="chat-model-list" data-testid="chat-model-list">
        {current ? (
          <p className="chat-model-current" data-testid="chatModelCurrentText">
            {strings.t('chat_model_current', {
              name: offeringNameOf(current) || strings.t('chat_model_unnamed'),
            })}
          </p>
        ) : null}
        {args.showGlobalHint ? (
          <p className="chat-model-hint">{strings.t('chat_model_global_hint')}</p>
        ) : null}
        {groups.length === 0 && state.loadFailureText !== null ? (
          <AppFailureState
            variant="compact"
            message={state.loadFailureText}
            onAction={() => void model.loadChatModelCatalogue()}
            testId="chat-model-load-failed"
          />
        ) : groups.length === 0 ? (
          <EmptyStateView
            icon="tune"
            title={strings.t('chat_model_empty_title')}
            message={strings.t('chat_model_empty_message')}
            testId="chat-model-empty"
          />
        ) : (
          groups.map((group) => (
            <GroupCard
              key={group.key}
              group={group}
              expanded={state.expandedKeys.has(group.key)}
              selectedCode={state.selectedCode}
              saving={state.saving}
              onToggle={() => model.toggleGroup(group.key)}
              onSelect={select}
            />
          ))
        )}
      </div>
    </PullToRefresh>
  );
  return (
    <ProfileSubpageScaffold
      testId="chat-model-selection"
      title={<span className="chat-model-page-title">{args.title}</span>}
      onBack={onBack}
      body={<div className="chat-model-body">{body}</div>}
    />
  );
}
