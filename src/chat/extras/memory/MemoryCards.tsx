import { memo, useLayoutEffect, useRef, useState } from 'react';
import { IconButton } from '../../../ui/buttons/IconButton';
import { formatTimeAgo } from '../../../ui/format/dateFormats';
import { ComposedInput, ComposedTextArea } from '../../../ui/forms/ComposedField';
import { TextLengthCounter } from '../../../ui/forms/FormPieces';
import { editWithinCodePointLimit } from '../../../ui/forms/formHelpers';
import { Icon } from '../../../ui/icons/Icon';
import { CachedRemoteImage } from '../../../ui/images/RemoteImage';
import { useServerNow, useStrings } from '../../../ui/kitContext';
import type { MemoryManagementPage } from './memoryManagementPage';
import { isMemoryBusy, isMemoryWriting, listedMemories, type MemoryPageState } from './memoryPageState';
import {
  type CharacterMemory,
  isLocalMemoryDraft,
  isUserEditable,
  MEMORY_CONTENT_LIMIT,
  MEMORY_DRAFT_ID,
  MEMORY_TITLE_LIMIT,
  memoryDisplayContent,
  memoryIdOf,
  memoryTimestampMs,
  memoryTitleOf,
  memoryWriteStatusOf,
} from './memoryRecords';

const COLLAPSED_LINES = 5;

function Spinner({ size, testId }: { size: number; testId?: string }) {
  return (
    <span
      className="kit-spinner memory-spinner"
      role="progressbar"
      data-testid={testId}
      style={{ width: size, height: size, borderWidth: 2 }}
    />
  );
}

/** `timeAgo`: the memory's age as text (its time against now), none without a time. */
function MemoryCardAvatar({ url, timeAgo }: { url: string; timeAgo: string | null }) {
  const placeholder = () => <Icon name="person" size={18} />;
  return (
    <span className="memory-card__who">
      <span className="memory-card__avatar" data-testid="npcMemoryCardAvatar">
        {url.trim() !== '' ? (
          <CachedRemoteImage
            url={url}
            scene="npc_memory_card_avatar"
            fit="cover"
            width={30}
            height={30}
            placeholderBuilder={placeholder}
            errorBuilder={placeholder}
          />
        ) : (
          placeholder()
        )}
      </span>
      {timeAgo !== null ? (
        <span className="memory-card__time" data-testid="npcMemoryCardTime">
          {timeAgo}
        </span>
      ) : null}
    </span>
  );
}

/** The card's text: five lines with Expand when it is longer, measured as laid out at the card's width. */
function ExpandableMemoryText({
  text,
  expanded,
  onToggle,
}: {
  text: string;
  expanded: boolean;
  onToggle: () => void;
}) {
  const strings = useStrings();
  const box = useRef<HTMLParagraphElement>(null);
  const [overflows, setOverflows] = useState(false);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const lineHeight = Number.parseFloat(getComputedStyle(element).lineHeight);
      if (!Number.isFinite(lineHeight) || lineHeight <= 0) return;
      const lines = Math.round(element.scrollHeight / lineHeight);
      setOverflows(lines > COLLAPSED_LINES);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <>
      {/*
        Measured unclamped, out of sight, so the count holds whether the card is open or not. Its box
        has no height and clips it, so the copy never lengthens the list it sits in.
      */}
      <div className="memory-card__measure" aria-hidden="true">
        <p ref={box} className="memory-card__text">
          {text}
        </p>
      </div>
      <p className="memory-card__text" data-clamped={(!expanded && overflows) || undefined}>
        {text}
      </p>
      {overflows ? (
        <button
          type="button"
          className="memory-card__expand"
          data-testid="npcMemoryExpandButton"
          onClick={onToggle}
        >
          {strings.t(expanded ? 'memory_collapse' : 'memory_expand')}
          <Icon name={expanded ? 'chevronUp' : 'chevronDown'} size={18} />
        </button>
      ) : null}
    </>
  );
}

function MemoryEditor({
  page,
  titleText,
  contentText,
  locked,
}: {
  page: MemoryManagementPage;
  titleText: string;
  contentText: string;
  /** A save runs: the fields hold what is being sent and take no typing (the page refuses it too). */
  locked: boolean;
}) {
  const strings = useStrings();
  const title = useRef<HTMLInputElement>(null);
  const content = useRef<HTMLTextAreaElement>(null);
  // Focus moves to the title once the editor opens.
  useLayoutEffect(() => {
    title.current?.focus();
  }, []);
  return (
    <div className="memory-editor">
      <label className="memory-editor__frame" data-testid="npcMemoryTitleFieldContainer">
        <ComposedInput
          ref={title}
          className="memory-editor__title"
          data-testid="npcMemoryTitleField"
          placeholder={strings.t('memory_title_hint')}
          value={titleText}
          readOnly={locked}
          enterKeyHint="next"
          onEdit={(text) =>
            page.setEditorText('titleText', editWithinCodePointLimit(titleText, text, MEMORY_TITLE_LIMIT))
          }
          onKeyDown={(event) => {
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
              event.preventDefault();
              content.current?.focus();
            }
          }}
        />
        <TextLengthCounter value={titleText} maxLength={MEMORY_TITLE_LIMIT} />
      </label>
      <label className="memory-editor__frame" data-testid="npcMemoryContentFieldContainer">
        <ComposedTextArea
          ref={content}
          className="memory-editor__content"
          data-testid="npcMemoryContentField"
          placeholder={strings.t('memory_content_hint')}
          value={contentText}
          readOnly={locked}
          rows={6}
          onEdit={(text) =>
            page.setEditorText(
              'contentText',
              editWithinCodePointLimit(contentText, text, MEMORY_CONTENT_LIMIT),
            )
          }
        />
        <TextLengthCounter value={contentText} maxLength={MEMORY_CONTENT_LIMIT} />
      </label>
    </div>
  );
}

/** What one card draws of the page state, worked out once for the whole list. */
interface MemoryCardProps {
  memory: CharacterMemory;
  page: MemoryManagementPage;
  /** Whether the page is saving, writing or deleting anything (which disables every card's actions). */
  busy: boolean;
  /** Whether the page's editor is open on this card. */
  editorOnCard: boolean;
  writing: boolean;
  deleting: boolean;
  expanded: boolean;
  avatarUrl: string;
  /**
   * The memory's age as text, worked out with the list's draw: a card that does not draw again still
   * shows the age every other card shows, against the same now.
   */
  timeAgo: string | null;
  /** The editor's texts; empty on a card the editor is not open on. */
  titleText: string;
  contentText: string;
}

const cardIdOf = (memory: CharacterMemory): string =>
  isLocalMemoryDraft(memory) ? MEMORY_DRAFT_ID : memoryIdOf(memory);

// A card draws again only when its own memory or what it shows of the page changes: a page appended,
// a spinner or the editor's typing leave the other cards as they are.
const MemoryCard = memo(function MemoryCard({
  memory,
  page,
  busy,
  editorOnCard,
  writing,
  deleting,
  expanded,
  avatarUrl,
  timeAgo,
  titleText,
  contentText,
}: MemoryCardProps) {
  const strings = useStrings();
  const editorGroup = useRef<HTMLDivElement>(null);
  const isDraft = isLocalMemoryDraft(memory);
  const id = cardIdOf(memory);
  const editable = isDraft || (id !== '' && isUserEditable(memory));
  const failed = memoryWriteStatusOf(memory) === 'failed';
  const editing = editorOnCard && !failed;
  const title = memoryTitleOf(memory);

  const action = !editable ? null : writing ? (
    <span className="memory-card__status" data-testid="npcMemoryCardWritingStatus">
      <Spinner size={18} />
    </span>
  ) : failed && !isDraft && id !== '' ? (
    <span className="memory-card__failed" data-testid="npcMemoryCardFailedActions">
      <button
        type="button"
        className="memory-card__text-button"
        data-testid="npcMemoryCardDeleteButton"
        disabled={deleting || busy}
        onClick={() => void page.deleteMemoryCard(memory)}
      >
        {deleting ? <Spinner size={14} /> : strings.t('memory_delete')}
      </button>
      <button
        type="button"
        className="memory-card__text-button"
        data-testid="npcMemoryCardRewriteButton"
        disabled={deleting || busy}
        onClick={() => void page.rewriteFailedMemory(memory)}
      >
        {strings.t('memory_rewrite')}
      </button>
    </span>
  ) : editing ? (
    <button
      type="button"
      className="memory-card__text-button"
      data-testid="npcMemoryCardSaveButton"
      data-editor-group="true"
      disabled={busy}
      onPointerDown={(event) => event.preventDefault()}
      onClick={() => void page.saveEditedMemory(memory)}
    >
      {strings.t('memory_save')}
    </button>
  ) : (
    <IconButton
      icon="pencil"
      size={17}
      label={strings.t('memory_edit')}
      titled
      className="memory-card__edit"
      testId="npcMemoryCardEditButton"
      disabled={busy}
      onClick={() => page.startEditingMemory(memory)}
    />
  );

  return (
    <article
      className="memory-card memory-page__card"
      data-testid={`npcMemoryCard-${id}`}
      data-status={memoryWriteStatusOf(memory) || undefined}
    >
      <div className="memory-card__header" data-testid="npcMemoryCardHeaderRow">
        <MemoryCardAvatar url={avatarUrl} timeAgo={timeAgo} />
        <span className="memory-card__spacer" />
        {action}
      </div>
      {editing ? (
        <div ref={editorGroup} className="memory-card__body" data-editor-group="true">
          <MemoryEditor page={page} titleText={titleText} contentText={contentText} locked={writing} />
        </div>
      ) : (
        <div className="memory-card__body">
          {title !== '' ? (
            <h3 className="memory-card__title" data-testid={`npcMemoryCardTitle-${id}`}>
              {title}
            </h3>
          ) : null}
          <ExpandableMemoryText
            text={memoryDisplayContent(memory)}
            expanded={expanded}
            onToggle={() => page.toggleExpanded(id)}
          />
        </div>
      )}
    </article>
  );
});

/** The fields of the page state the summaries draw; the lookback and boost fields are not among them. */
const SUMMARY_FIELDS = [
  'memories',
  'totalMemories',
  'isLoadingMore',
  'isCreatingMemory',
  'isSavingMemory',
  'characterAvatarUrl',
  'expandedMemoryIds',
  'trackedWritingIds',
  'deletingMemoryIds',
  'editingMemoryId',
  'savingMemoryId',
  'titleText',
  'contentText',
  'memoriesLoaded',
  'loadFailureText',
] as const satisfies readonly (keyof MemoryPageState)[];

type SummaryProps = { page: MemoryManagementPage; state: MemoryPageState };

/**
 * The chat summaries: heading with Add memory, the cards, and the spinner of a further page. A drag of
 * the lookback slider changes none of their fields, so the cards stay as they are while it moves.
 */
export const MemorySummaries = memo(
  MemorySummariesView,
  (before: SummaryProps, after: SummaryProps) =>
    before.page === after.page && SUMMARY_FIELDS.every((key) => before.state[key] === after.state[key]),
);

function MemorySummariesView({ page, state }: SummaryProps) {
  const strings = useStrings();
  const serverNow = useServerNow();
  const memories = listedMemories(state);
  const busy = isMemoryBusy(state);
  const now = serverNow();
  return (
    <section className="memory-summaries">
      <div className="memory-summaries__header">
        <h2 className="memory-summaries__title" data-testid="npcMemorySummaryTitle">
          {strings.t('memory_summaries_title')}
          {state.totalMemories > 0 ? (
            <span className="memory-summaries__count"> {state.totalMemories}</span>
          ) : null}
        </h2>
        <button
          type="button"
          className="memory-summaries__add"
          data-testid="npcMemoryCreateButton"
          disabled={state.isCreatingMemory || isMemoryBusy(state)}
          onClick={() => page.addMemoryDraft()}
        >
          {state.isCreatingMemory ? <Spinner size={16} /> : <Icon name="plus" size={18} />}
          {strings.t('memory_add')}
        </button>
      </div>
      {memories.length === 0 && !state.memoriesLoaded && state.loadFailureText !== null ? (
        <div className="memory-page__card memory-summaries__empty" data-testid="npc-memory-summaries-failed">
          <p className="memory-summaries__failure">{strings.t('memory_summaries_load_failed')}</p>
          <button
            type="button"
            className="kit-failure-action"
            onClick={() => void page.loadMemoryManagement()}
          >
            {strings.t('ui_action_retry')}
          </button>
        </div>
      ) : memories.length === 0 ? (
        <div className="memory-page__card memory-summaries__empty">{strings.t('memory_empty')}</div>
      ) : (
        memories.map((memory, index) => {
          const id = cardIdOf(memory);
          const editorOnCard = state.editingMemoryId === id;
          const time = memoryTimestampMs(memory);
          return (
            <MemoryCard
              key={id || `unnamed-${index}`}
              memory={memory}
              page={page}
              busy={busy}
              editorOnCard={editorOnCard}
              writing={isMemoryWriting(state, memory)}
              deleting={state.deletingMemoryIds.has(id)}
              expanded={state.expandedMemoryIds.has(id)}
              avatarUrl={state.characterAvatarUrl}
              timeAgo={time >= 1 ? formatTimeAgo(strings, time, now) : null}
              titleText={editorOnCard ? state.titleText : ''}
              contentText={editorOnCard ? state.contentText : ''}
            />
          );
        })
      )}
      {state.isLoadingMore ? (
        <div className="memory-summaries__more">
          <Spinner size={22} testId="npcMemoryLoadMoreIndicator" />
        </div>
      ) : null}
    </section>
  );
}
