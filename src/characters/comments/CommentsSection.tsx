/*
 * Draws a character's comments and lets the user read, like, answer and write them. Comments,
 * draft, likes and reply target live in the CharacterComments service, so they outlast the
 * section; the parent owns the open flag, and only the field's focus is kept here. A tap on a
 * comment or the trigger sets the target, opens the composer and, a frame later, focuses the
 * field. ReplyTargetKeeper then measures the list and composer through refs to keep the answered
 * comment in sight. Blur, a successful send or unmounting closes the composer again.
 */
import { useEffect, useRef, useState } from 'react';
import { isJsonObject, type JsonMap } from '../../core/readers/json';
import { readIntOrNull } from '../../core/readers/numbers';
import { jsonTrimmedString } from '../../core/readers/text';
import { useServiceState } from '../../core/store';
import { formatCountPlus } from '../../core/strings/numberFormats';
import type { Clock } from '../../platform/clock/types';
import { AnalyticsTapTarget } from '../../ui/analytics/AnalyticsTapTarget';
import { Icon } from '../../ui/icons/Icon';
import { CachedRemoteImage } from '../../ui/images/RemoteImage';
import { useIsMounted, useServerNow, useStrings } from '../../ui/kitContext';
import { normalizeCreatorUserId } from '../record/characterRecord';
import {
  type CharacterComment,
  type CharacterComments,
  characterCommentThreads,
  commentIdOf,
} from './characterComments';
import { relativeCommentTime } from './commentTime';
import { ReplyTargetKeeper } from './replyTargetKeeper';

/**
 * The user part of a comment is raw JSON. Anything but an object becomes an empty map, so the
 * nickname, id and avatar reads below need no check of their own.
 */
function userOf(comment: CharacterComment): JsonMap {
  return isJsonObject(comment.user) ? comment.user : {};
}

export interface CommentsSectionProps {
  comments: CharacterComments;
  /**
   * In this mode the composer is never shown, and the trigger and reply taps do nothing.
   */
  creatorMode: boolean;
  /**
   * Leaves out the trigger row, together with the reply banner that sits in it; the composer can
   * still open.
   */
  hasPreview: boolean;
  composerOpen: boolean;
  setComposerOpen: (open: boolean) => void;
  keyboardInset: number;
  /**
   * Times the short focus delays and serves the reply keeper; comment ages do not use it.
   */
  clock: Clock;
  onOpenCreator: (userId: string) => void;
}

/** The Comments tab: the trigger row, the threads with "More", and the composer while it is open. */
export function CommentsSection(props: CommentsSectionProps) {
  const { comments, creatorMode, composerOpen, setComposerOpen, clock } = props;
  const strings = useStrings();
  const isMounted = useIsMounted();
  // Comment times are the server's: counted from the server's time, not the phone's clock.
  const serverNow = useServerNow();
  const state = useServiceState(comments.state, (s) => s);
  // The draft belongs to the service, not to local state, so typed text survives when the section
  // is unmounted and mounted again.
  const text = state.draft;
  const [focused, setFocused] = useState(false);
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const composerRef = useRef<HTMLDivElement>(null);
  // Either the parent's flag or the field's focus is enough to keep the composer up, so closing it
  // takes clearing both.
  const shown = !creatorMode && (composerOpen || focused);
  // The keeper, the effects and the delayed callbacks outlive the render that made them. Refs
  // rewritten on each render let them read the current value where a captured one would be stale.
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const insetRef = useRef(props.keyboardInset);
  insetRef.current = props.keyboardInset;

  // The lazy initialiser makes one keeper per mounted section, so its target persists across
  // renders. Its callbacks are those of the first render and may therefore read changing values
  // only through refs.
  const [keeper] = useState(
    () =>
      new ReplyTargetKeeper({
        clock,
        isShown: isMounted,
        composerShown: () => shownRef.current,
        layout: {
          // Null while the list is not drawn, as during loading or with no comments. The maximum
          // is the furthest scroll offset: 1000 pixels of content in a 400-pixel view gives 600.
          scroll: () => {
            const list = listRef.current;
            return list ? { offset: list.scrollTop, max: list.scrollHeight - list.clientHeight } : null;
          },
          // Finds the row by the data-comment-key that CommentItem writes, so the two formats must
          // change together. The result is in viewport coordinates, as is composerTop, which makes
          // the two comparable; null means the comment is not on screen as a row.
          commentBottom: (id) =>
            listRef.current
              ?.querySelector(`[data-comment-key="character_comment_${id}"]`)
              ?.getBoundingClientRect().bottom ?? null,
          composerTop: () => composerRef.current?.getBoundingClientRect().top ?? null,
          scrollTo: (offset) => listRef.current?.scrollTo({ top: offset, behavior: 'smooth' }),
          keyboardInset: () => insetRef.current,
        },
      }),
  );

  // The field leaves with the section (the panel folded by a finger that moved no focus, another tab)
  // and its focus with it: the composer it held open closes too, so it never waits without a focus.
  const setComposerOpenRef = useRef(setComposerOpen);
  // The cleanup below has no dependencies and runs once, at unmount. Going through the ref makes
  // it call the parent's latest setter; listing the setter as a dependency would close the
  // composer whenever the parent passed a new function.
  setComposerOpenRef.current = setComposerOpen;
  useEffect(() => () => setComposerOpenRef.current(false), []);

  // The keyboard showing or hiding moves the composer: keep the target in sight without a reset.
  useEffect(() => {
    // Whether the composer is shown is read from the ref and is not a dependency, so opening it
    // does not run this effect; openComposer and startReply do their own scrolling.
    if (!creatorMode && shownRef.current && keeper.target !== null && props.keyboardInset >= 0) {
      keeper.keepReplyTargetVisible(false);
    }
  }, [props.keyboardInset, creatorMode, keeper]);

  // Waits 16 ms, about one frame at 60 Hz, so that React can put the composer's field in the
  // document or enable it again before it is focused. The section may be gone by then, hence the
  // check when the timer fires.
  const afterFrame = (action: () => void) => {
    clock.setTimeout(() => {
      if (isMounted()) action();
    }, 16);
  };

  const openComposer = () => {
    if (creatorMode) return;
    if (!composerOpen) setComposerOpen(true);
    // A reply target left in the service from before, for instance when the composer was closed by
    // a blur, is taken up again. The keeper gets it before the delayed callback asks whether there
    // is one.
    keeper.setTarget(comments.state.getState().replyTargetId);
    afterFrame(() => {
      fieldRef.current?.focus();
      if (keeper.target !== null) keeper.keepReplyTargetVisible(true);
    });
  };

  const startReply = (comment: CharacterComment) => {
    if (creatorMode) return;
    const id = comments.setReplyTarget(comment);
    // With no id to aim at, the composer opens just as it does from the trigger, using whatever
    // target the service's state then holds.
    if (id === null) {
      openComposer();
      return;
    }
    setComposerOpen(true);
    keeper.setTarget(id);
    afterFrame(() => {
      fieldRef.current?.focus();
      keeper.keepReplyTargetVisible(true);
    });
  };

  // The target is held twice, by the service for sending and wording and by the keeper for
  // scrolling, so both are cleared. The draft stays.
  const cancelReply = () => {
    comments.cancelReply();
    keeper.setTarget(null);
    // The composer's own close icon took the focus from the field (see its blur): give it back, so the
    // composer and the keyboard stay.
    if (shownRef.current) fieldRef.current?.focus();
  };

  // Sends the draft as it stood at this render. Success drops the keeper's target and closes the
  // composer; failure leaves it open for another try.
  const submit = async () => {
    const posted = await comments.submitCharacterComment(text);
    // The section may have left the screen during the request. Its unmount cleanup has already
    // closed the composer, so nothing remains to be done here.
    if (!isMounted()) return;
    if (!posted) {
      // The send tap took the focus and the field was disabled while sending: hand the focus back once
      // it is enabled again, so the text can be mended and a tap elsewhere closes the composer.
      if (shownRef.current) afterFrame(() => fieldRef.current?.focus());
      return;
    }
    keeper.setTarget(null);
    fieldRef.current?.blur();
    // The send tap moved the focus to the button, so the field's blur above may not run: close here.
    setFocused(false);
    setComposerOpen(false);
  };

  // The wording depends on the target's name, not its id: an author with a blank nickname can be
  // answered, but the field keeps the plain placeholder and no banner appears.
  const placeholder = state.replyTargetName
    ? strings.t('character_comment_reply_placeholder', { name: state.replyTargetName })
    : strings.t('character_comment_placeholder');
  // The same banner is placed in the trigger row or above the composer. Those two are never drawn
  // together, so its test id stays unique.
  const banner = state.replyTargetName ? (
    <div className="character-comments__banner" data-testid="character-comment-reply-banner">
      <span>{strings.t('character_comment_reply_banner', { name: state.replyTargetName })}</span>
      <button
        type="button"
        className="character-comments__banner-close"
        aria-label={strings.t('character_comment_cancel_reply')}
        data-testid="character-comment-cancel-reply"
        data-keep-composer="true"
        onClick={cancelReply}
      >
        <Icon name="close" size={14} />
      </button>
    </div>
  ) : null;

  const threads = characterCommentThreads(state.comments);
  // On page 1 of 3 the "More" buttons show; on page 3 of 3 they do not. The button under a
  // thread's replies loads the next page of the whole comment list, as the one at the bottom does.
  const hasMore = state.currentPage < state.totalPages;
  // Read once per render, so all rows are measured against the same moment. Ages move on only when
  // the section renders again.
  const now = serverNow();

  return (
    <div className="character-comments" data-testid="character-comments">
      {props.hasPreview || shown ? null : (
        <div className="character-comments__trigger-wrap">
          {banner}
          <AnalyticsTapTarget
            screenName="npc_profile"
            componentId="npc_profile.comment_input.focus"
            componentType="input"
          >
            <button
              type="button"
              className="character-comments__trigger"
              data-testid="characterCommentTrigger"
              onClick={openComposer}
            >
              <Icon name="pencil" size={16} color="rgba(255,255,255,0.3)" />
              <span className="character-comments__placeholder">{placeholder}</span>
              <Icon name="send" size={16} color="rgba(255,255,255,0.3)" />
            </button>
          </AnalyticsTapTarget>
        </div>
      )}
      {/* A tap on the list's empty space takes the focus from the field. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a pointer-only convenience, the field blurs by keyboard too */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: see above */}
      <div
        className="character-comments__body"
        onClick={(event) => {
          // Clicks on rows and buttons bubble up to here with another target and are passed over;
          // only a hit on the container itself counts.
          if (event.target === event.currentTarget) fieldRef.current?.blur();
        }}
      >
        {state.loading ? (
          <div className="character-comments__spinner" data-testid="character-comments-loading">
            <span
              className="kit-spinner character-comments__ring"
              role="status"
              aria-label={strings.t('ui_state_loading')}
            />
          </div>
        ) : state.comments.length > 0 ? (
          <div
            className="character-comments__list"
            ref={listRef}
            data-testid="character-comments-list"
            // Dragging the list puts the keyboard away; the field's blur then closes the composer.
            onTouchMove={() => {
              if (document.activeElement === fieldRef.current) fieldRef.current?.blur();
            }}
          >
            {threads.map((thread, threadIndex) => (
              <div
                key={commentIdOf(thread.root) ?? `root_${threadIndex}`}
                className="character-comments__thread"
              >
                <CommentItem
                  comment={thread.root}
                  liked={state.likedIds}
                  now={now}
                  reply={false}
                  onReply={startReply}
                  onLike={(id) => comments.toggleCharacterCommentLike(id)}
                  onOpenCreator={props.onOpenCreator}
                />
                {thread.replies.length > 0 ? (
                  <div className="character-comments__replies">
                    {thread.replies.map((reply, replyIndex) => (
                      <CommentItem
                        key={commentIdOf(reply) ?? `reply_${replyIndex}`}
                        comment={reply}
                        liked={state.likedIds}
                        now={now}
                        reply
                        onReply={startReply}
                        onLike={(id) => comments.toggleCharacterCommentLike(id)}
                        onOpenCreator={props.onOpenCreator}
                      />
                    ))}
                    {hasMore ? (
                      <button
                        type="button"
                        className="character-comments__more-replies"
                        data-testid="character-comments-more-replies"
                        onClick={() => void comments.loadCharacterComments(true)}
                      >
                        <span className="character-comments__rule" />
                        {strings.t('character_comment_more_replies')}
                      </button>
                    ) : null}
                  </div>
                ) : null}
              </div>
            ))}
            {hasMore ? (
              <button
                type="button"
                className="character-comments__more"
                data-testid="character-comments-more"
                onClick={() => void comments.loadCharacterComments(true)}
              >
                {strings.t('character_comment_more')}
              </button>
            ) : null}
          </div>
        ) : (
          <div className="character-comments__empty" data-testid="character-comments-empty">
            {strings.t('character_comment_empty')}
          </div>
        )}
      </div>
      {shown ? (
        <div className="character-comments__composer-column" ref={composerRef}>
          {banner}
          <div className="character-comments__composer" data-testid="characterCommentActiveComposer">
            <textarea
              ref={fieldRef}
              className="character-comments__field"
              data-testid="characterCommentActiveField"
              placeholder={placeholder}
              aria-label={placeholder}
              value={text}
              disabled={state.sending}
              onChange={(event) => comments.setDraft(event.target.value)}
              onFocus={() => {
                setFocused(true);
                // Focus can reach the field while the parent's flag is still false; this brings
                // the flag back in line with what is on screen.
                if (!composerOpen) setComposerOpen(true);
                if (keeper.target !== null) keeper.keepReplyTargetVisible(true);
              }}
              onBlur={(event) => {
                // The send button and the reply banner's close icon keep the composer: their taps arrive
                // after the blur, and closing first would take them from under the finger.
                if (event.relatedTarget instanceof HTMLElement && event.relatedTarget.dataset.keepComposer)
                  return;
                // Both are needed: shown is true while either one holds, so resetting just the
                // focus or just the flag would leave the composer up.
                setFocused(false);
                setComposerOpen(false);
              }}
            />
            <AnalyticsTapTarget
              screenName="npc_profile"
              componentId="npc_profile.comment.submit"
              componentType="icon_button"
            >
              <button
                type="button"
                className="character-comments__send"
                data-testid="characterCommentSendButton"
                data-keep-composer="true"
                aria-label={strings.t('character_comment_send')}
                disabled={state.sending}
                onClick={() => void submit()}
              >
                <Icon name="send" size={20} color="#ffffff" />
              </button>
            </AnalyticsTapTarget>
          </div>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Draws one comment, either a thread's root or a smaller reply. Tapping the name, the text or the
 * reply button all start an answer, while the heart and the avatar have actions of their own.
 */
function CommentItem({
  comment,
  liked,
  now,
  reply,
  onReply,
  onLike,
  onOpenCreator,
}: {
  comment: CharacterComment;
  liked: ReadonlySet<number>;
  /**
   * The server's time in milliseconds, shared by the whole list.
   */
  now: number;
  reply: boolean;
  onReply: (comment: CharacterComment) => void;
  onLike: (id: number) => void;
  onOpenCreator: (userId: string) => void;
}) {
  const strings = useStrings();
  const user = userOf(comment);
  const id = commentIdOf(comment);
  const nickname = jsonTrimmedString(user.nickname);
  // When this comes out empty the avatar gets no tap handler, so an author without a usable id
  // cannot be opened.
  const authorId = normalizeCreatorUserId(user.user_id);
  // A comment without a readable id never counts as liked, since likes are kept by id.
  const isLiked = id !== null && liked.has(id);
  // A missing or unreadable count becomes 0, and 0 hides the figure, leaving the heart alone.
  const likeCount = readIntOrNull(comment.like_count) ?? 0;
  const time = relativeCommentTime(comment.created_at, now, strings);
  // CommentAvatar picks its corner radius by comparing with 36, so a new root size here has to be
  // changed there as well.
  const size = reply ? 28 : 36;
  return (
    <div
      className={`character-comment${reply ? ' character-comment--reply' : ''}`}
      data-comment-key={id === null ? undefined : `character_comment_${id}`}
      data-testid={id === null ? 'character-comment' : `character_comment_${id}`}
    >
      <CommentAvatar
        user={user}
        nickname={nickname}
        size={size}
        onTap={authorId ? () => onOpenCreator(authorId) : null}
      />
      <div className="character-comment__column">
        <button type="button" className="character-comment__name" onClick={() => onReply(comment)}>
          {nickname}
        </button>
        <div className="character-comment__row">
          <button
            type="button"
            className="character-comment__content"
            data-testid="character-comment-content"
            onClick={() => onReply(comment)}
          >
            {jsonTrimmedString(comment.content)}
          </button>
          <button
            type="button"
            className="character-comment__like"
            data-testid={`characterCommentLike_${id ?? ''}`}
            aria-pressed={isLiked}
            aria-label={strings.t('character_like')}
            onClick={() => {
              // Without an id the heart is still drawn, but a tap has nothing to send and is
              // dropped.
              if (id !== null) onLike(id);
            }}
          >
            <Icon
              name="heart"
              size={reply ? 14 : 16}
              color={isLiked ? '#FF4D4F' : 'rgba(255,255,255,0.38)'}
              fill={isLiked ? '#FF4D4F' : 'none'}
            />
            {likeCount > 0 ? (
              <span className="character-comment__count" data-testid="character-comment-like-count">
                {formatCountPlus(likeCount, strings.localeName)}
              </span>
            ) : null}
          </button>
        </div>
        <div className="character-comment__meta">
          {time ? <span>{time}</span> : null}
          <button
            type="button"
            className="character-comment__reply"
            data-testid="character-comment-reply"
            onClick={() => onReply(comment)}
          >
            {strings.t('character_comment_reply')}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the author's picture, or a letter when there is no address or the image fails to load.
 * With a tap handler it is a button, otherwise a plain span that takes no focus.
 */
function CommentAvatar({
  user,
  nickname,
  size,
  onTap,
}: {
  user: JsonMap;
  nickname: string;
  size: number;
  onTap: (() => void) | null;
}) {
  const strings = useStrings();
  const url = jsonTrimmedString(user.avatar_url);
  // Empty strings fall through to the next choice: the record's own avatar text, used whole, then
  // the nickname's first character, then a translated fallback. Array.from splits by code point,
  // so a nickname starting with an emoji yields that emoji and not half of a surrogate pair.
  const letter =
    jsonTrimmedString(user.avatar) ||
    Array.from(nickname)[0] ||
    strings.t('character_comment_avatar_fallback');
  // The letter scales with the avatar: 36 gives about 15.1 pixels, 28 about 11.8.
  const fallback = (
    <span className="character-comment__letter" style={{ fontSize: size * 0.42 }}>
      {letter}
    </span>
  );
  const face = url ? (
    <CachedRemoteImage
      url={url}
      fit="cover"
      width={size}
      height={size}
      scene="character_comment_avatar"
      errorBuilder={() => fallback}
    />
  ) : (
    fallback
  );
  // A root avatar of 36 gets a radius of 12; any other size gets 10.
  const style = { width: size, height: size, borderRadius: size === 36 ? 12 : 10 };
  return onTap ? (
    <button
      type="button"
      className="character-comment__avatar"
      style={style}
      onClick={onTap}
      aria-label={nickname}
    >
      {face}
    </button>
  ) : (
    <span className="character-comment__avatar" style={style}>
      {face}
    </span>
  );
}
