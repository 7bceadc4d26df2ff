import { useCallback, useEffect, useMemo, useRef } from 'react';
import { createLogger } from '../../core/log/plainLog';
import { isJsonObject, type JsonMap, parseBoolLoose } from '../../core/readers';
import { useServiceState } from '../../core/store';
import { showPopupMenu } from '../../ui/dialogs/PopupMenu';
import { showModalSheet } from '../../ui/dialogs/showDialogs';
import { useDefaultBack } from '../../ui/frame/Scaffolds';
import { useIsScreenOnTop, useRouteCovered } from '../../ui/frame/screenRoute';
import { useBackHandler, useKit, useNavigator, useStrings } from '../../ui/kitContext';
import { useKeyboardInset } from '../../ui/sheets/useKeyboardInset';
import { useSnackBar } from '../../ui/snackbar/useSnackBar';
import { LoadingView } from '../../ui/states/States';
import type { CharacterDetailResult } from '../engine/actions/characterActions';
import type { ChatMessage } from '../engine/models/chatMessage';
import { characterHasVoice } from '../engine/scrolling/chatGuides';
import { chatUncovered, syncCharacterMusic } from '../music/npcMusicPlayer';
import { ChatBackgroundLayer, ChatBottomFade, type LocalBackgroundFiles } from './ChatBackgroundLayer';
import { MENU_LABELS } from './ChatDialogs';
import { ChatFrame } from './ChatFrame';
import { ChatGuideLayer } from './ChatGuideLayer';
import { ChatHeaderArea } from './ChatHeaderArea';
import { ChatInputArea } from './ChatInputArea';
import { ChatMessageArea } from './ChatMessageArea';
import {
  type MessageMenuAction,
  messageMenuItems,
  NO_ACTIONS_STATE,
  runMenuChoice,
} from './chatScreenActions';
import { useChatScreens } from './chatScreenContext';
import type { ChatScreenArguments, ChatScreenSession } from './chatScreenSession';
import {
  commentCountBadge,
  creatorHandleOf,
  headerAvatarUrl,
  parseIntWithFallback,
} from './header/chatHeaderData';

import type { ReplyColours, RowContext } from './MessageRow';
import { latestActionableReplyId } from './messageList';
import { ReplyAnnouncer } from './ReplyAnnouncer';
import { replyColours } from './replyColours';
import { ChatSettingsDrawer, FontColorSheet } from './settings/ChatSettingsDrawer';
import { useChatScreenSession } from './useChatScreenSession';
import { useListInPlaceWatch } from './useListInPlaceWatch';
import { useSettingsDrawer } from './useSettingsDrawer';
import './chatScreen.css';

/** The room under the header the message list and the focused input keep before the list's top room. */
const LIST_AND_INPUT_ROOM_PX = 360;

/** What the route hands the screen. */
export interface ChatDetailScreenArguments extends ChatScreenArguments {
  readonly contactName: string;
  readonly contactAvatar: string;
  readonly worldName?: string | null;
}

/**
 * The private chat screen: over the background layer and its bottom fade, the header (with the model
 * capsule), the failure banner, the message list, the input bar with its panel; the settings drawer of
 * a character chat and the two first-use guides above.
 */
export function ChatDetailScreen({ args }: { args: ChatDetailScreenArguments }) {
  const session = useChatScreenSession(args);
  if (!session) return <ChatFrame title={args.contactName} body={<LoadingView />} />;
  return <OpenChat session={session} args={args} />;
}

function titleOf(args: ChatDetailScreenArguments, record: Readonly<Record<string, unknown>> | null): string {
  const name = record?.name;
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : args.contactName;
}

/**
 * The reply colours as one object while their values stay the same: a character record that arrives
 * (or changes) without a colour of its own leaves every row as it was drawn.
 */
function useSameColours(colours: ReplyColours): ReplyColours {
  const kept = useRef(colours);
  const current = kept.current;
  if (
    current.text !== colours.text ||
    current.dialogue !== colours.dialogue ||
    current.narration !== colours.narration
  )
    kept.current = colours;
  return kept.current;
}

function OpenChat({ session, args }: { session: ChatScreenSession; args: ChatDetailScreenArguments }) {
  const { engine, screen, actions, settings, guides } = session;
  const models = useChatScreens();
  const { modals } = useKit();
  const strings = useStrings();
  const navigator = useNavigator();
  const { fileExists, fileAddress } = models;
  const localFiles = useMemo<LocalBackgroundFiles | undefined>(
    () => (fileAddress ? { exists: fileExists, address: fileAddress } : undefined),
    [fileExists, fileAddress],
  );
  // The frame around the list draws again only when what it shows changes: the list, the input bar
  // and the header (its context ring, the model's name) follow their own state; the persona draws nothing.
  const canSend = useServiceState(engine.state, (s) => s.canSend);
  const screenRecord = useServiceState(screen.state, (s) => s.characterRecord);
  const textColorHex = useServiceState(settings.state, (s) => s.textColorHex);
  const fullScreenReading = useServiceState(settings.state, (s) => s.fullScreenReading);
  const hasModelName = useServiceState(settings.state, (s) => s.modelDisplayName !== '');
  // The background's image, read again for a change of the choice (or of the record, below).
  const backgroundImage = useServiceState(settings.state, () =>
    args.isNpc ? settings.backgroundImage() : '',
  );
  const actionsStore = actions.state ?? NO_ACTIONS_STATE;
  const actionsRecord = useServiceState(actionsStore, (s) => s?.characterRecord ?? null);
  const musicSwitchOn = useServiceState(actionsStore, (s) => s?.musicSwitchOn ?? false);
  const input = useRef<{ blur(): void }>(null);
  const isOnTop = useIsScreenOnTop();
  const back = useDefaultBack();
  useBackHandler('page', back);
  const [drawerOpen, setDrawerOpen] = useSettingsDrawer(session);
  const keyboard = useKeyboardInset();
  const bodyStack = useRef<HTMLDivElement>(null);
  const messagesArea = useRef<HTMLDivElement>(null);
  useListInPlaceWatch(session, messagesArea);
  const { showInfoSnack } = useSnackBar();
  const showInfo = useRef<(text: string) => void>(() => undefined);
  showInfo.current = (text: string) => {
    if (isOnTop()) showInfoSnack(text);
  };
  // A profile that arrives after the first frame may still show the first-chat tip, once the list is
  // in place.
  useEffect(
    () =>
      models.subscribeCurrentUser?.(() => {
        if (guides.state.getState().aiReplyGuideHandled) return;
        void session.listInPlace.then(() => requestAnimationFrame(() => guides.maybeShowAiReplyGuide()));
      }),
    [models, guides, session],
  );
  useEffect(() => {
    screen.attachInput({ blur: () => input.current?.blur() });
    return () => screen.attachInput(null);
  }, [screen]);
  // The record the screen loaded becomes the actions' copy (the like changes it there) and sets the
  // background's default image and the music switch.
  useEffect(() => {
    if (!screenRecord) return;
    actions.setCharacterRecord?.(screenRecord);
    syncCharacterMusic(actions, actions.musicPlayer, { restart: true });
    void settings.loadChatBackgroundPreference();
  }, [screenRecord, actions, settings]);
  // A page over the chat holds its music; back on top, the switch is read again and the music goes on.
  useRouteCovered((covered) => {
    if (covered) actions.musicPlayer?.setCovered(true);
    else chatUncovered(actions, actions.musicPlayer);
  });
  const { isNpc, isCreatorPreview } = args;
  const record = actionsRecord ?? screenRecord;
  const readOnly = isNpc && !canSend;
  const colours = useSameColours(replyColours(record, isNpc, textColorHex));
  const { readAloud } = session;
  const hasVoice = readAloud !== null && characterHasVoice(record);
  const hasBackground = backgroundImage.trim() !== '';
  const peerName = titleOf(args, record);
  // Rich content shown full screen stands over the chat's background, built as it opens from the
  // background of that moment. The builder keeps its identity, so that the rows keep their draw when
  // the background arrives (with the character's record, just as the first messages draw).
  const background = useRef({ hasBackground, backgroundImage, isNpc, localFiles });
  background.current = { hasBackground, backgroundImage, isNpc, localFiles };
  const backgroundBuilder = useCallback(() => {
    const shown = background.current;
    return (
      <ChatBackgroundLayer
        show={shown.hasBackground}
        image={shown.backgroundImage}
        imageTag="npc_chat_background"
        skipOverlay={shown.isNpc}
        localFiles={shown.localFiles}
      />
    );
  }, []);
  const rowContext: RowContext = useMemo(() => {
    const byId = (run: ((id: string) => Promise<unknown>) | undefined) =>
      run ? (message: ChatMessage) => void run(message.messageId ?? message.key ?? '') : null;
    const notice = () => void screen.showChatUnavailableNotice();
    const openMenu = (message: ChatMessage, at: { x: number; y: number }) => {
      const id = message.messageId ?? message.key ?? '';
      const items = messageMenuItems(actions, id, (message.messageId ?? '') !== '', (action) =>
        strings.t(MENU_LABELS[action]),
      );
      if (items.length === 0) return;
      actions.longPress?.();
      void showPopupMenu<MessageMenuAction>(modals, {
        at,
        items: items.map((item) => ({
          value: item.action,
          label: item.label,
          testId: `chat-menu-${item.action}`,
        })),
        title: strings.t('chat_action_more'),
        testId: 'chat-message-menu',
      }).then((chosen) => {
        if (chosen) void runMenuChoice(actions, id, chosen);
      });
    };
    const continueReply = actions.continueMessage;
    return {
      isNpc,
      readOnly,
      colours,
      hasVoice,
      onLongPress: openMenu,
      onResend: byId(actions.retry),
      onContinue: continueReply
        ? (message: ChatMessage) => {
            const id = (message.messageId ?? '').trim();
            const { replyPending, messages } = engine.snapshot;
            if (!replyPending && id !== '' && id === latestActionableReplyId(messages))
              void continueReply(id);
            else if (replyPending || engine.hasRunningRequest())
              showInfo.current(strings.t('chat_previous_unfinished'));
          }
        : null,
      onRegenerate: byId(actions.regenerate),
      onRollback: byId(actions.rollback),
      onCopy: byId(actions.copy),
      onVoicePlay: readAloud ? (message: ChatMessage) => void readAloud.readMessageAloud(message) : null,
      onReadOnly: notice,
      backgroundBuilder,
      peerName,
    };
  }, [
    actions,
    engine,
    screen,
    modals,
    strings,
    isNpc,
    readOnly,
    colours,
    hasVoice,
    readAloud,
    backgroundBuilder,
    peerName,
  ]);

  const openCharacterDetail = (tab: number, expanded = false) => {
    chatLog(`准备打开角色详情 npcId=${args.chatId} tab=${tab} expanded=${expanded}`);
    if (!isOnTop()) return;
    const like = actions.state ? likeOf(record) : { likeCount: 0, isFavorite: false };
    // A draft's page shows what the chat holds of it: the page cannot read a draft from the server.
    const initialRecord = isCreatorPreview ? (record ?? args.creatorPreviewData ?? null) : null;
    const result = navigator.push(`/character/${encodeURIComponent(args.chatId)}`, {
      characterName: args.contactName,
      characterAvatar: headerAvatarUrl(record, args.contactAvatar),
      ...(args.worldName ? { worldName: args.worldName } : {}),
      initialLikeCount: like.likeCount,
      initialIsFavorite: like.isFavorite,
      fromChat: true,
      openedFromCreator: isCreatorPreview,
      ...(isCreatorPreview ? { creatorPublishStatus: 'draft' } : {}),
      ...(initialRecord ? { initialRecord } : {}),
      initialTab: tab,
      expanded,
    });
    void Promise.resolve(result).then((update) => {
      const stats = characterStatsUpdateOf(update);
      if (stats) actions.applyCharacterDetailResult?.(stats);
    });
  };
  const openSettings = async () => {
    if (await screen.showChatUnavailableNotice()) return;
    setDrawerOpen(true);
  };
  // The header's handlers keep their identity and act on the newest record.
  const headerActions = useRef({ back, openCharacterDetail, openSettings });
  headerActions.current = { back, openCharacterDetail, openSettings };
  const onBack = useCallback(() => {
    if (isOnTop()) headerActions.current.back();
  }, [isOnTop]);
  const openDetail = useCallback((tab: number) => headerActions.current.openCharacterDetail(tab), []);
  const onSettings = useCallback(() => void headerActions.current.openSettings(), []);
  const closeDrawerThen = async (run: () => Promise<unknown> | undefined) => {
    setDrawerOpen(false);
    await Promise.resolve();
    if (engine.isMounted) await run();
  };
  const openModel = async () => {
    if (settings.snapshot.modelSelectionOpening) return;
    if (isNpc && engine.snapshot.activeRequest) {
      showInfo.current(strings.t('chat_wait_reply_finish'));
      return;
    }
    if (await screen.showChatUnavailableNotice()) return;
    await closeDrawerThen(() => settings.openChatModelSelection());
  };
  // The sheet opens over the drawer, which stays open under it and shows the new colour at once.
  const openFontColorSheet = async () => {
    if (!isOnTop()) return;
    await showModalSheet<void>(
      modals,
      (close) => (
        <FontColorSheet
          textColorHex={settings.snapshot.textColorHex}
          onClose={() => close()}
          onChoose={(hex) => {
            settings.applyFontColor(hex);
            close();
          }}
        />
      ),
      { dark: true, title: strings.t('chat_settings_font_color') },
    );
  };
  // The capsule's room is added once a model name is known; only its arrival draws the screen again.
  const headerHeight = isNpc && hasModelName ? 76 : 72;
  // Over a background the list starts lower, leaving the picture's top in view; on a short view (a small
  // phone, or the keyboard up) that room gives way first, so the list and the input keep theirs.
  const listTopPadding =
    fullScreenReading || !isNpc || !hasBackground
      ? '0px'
      : `clamp(0px, calc(20dvh - env(safe-area-inset-top, 0px) - ${headerHeight}px + 114px), ` +
        `calc(100dvh - env(safe-area-inset-top, 0px) - ${keyboard}px - ${headerHeight}px - ${LIST_AND_INPUT_ROOM_PX}px))`;
  const scope = isNpc ? 'npc_chat' : 'user_chat';
  const handle = creatorHandleOf(record);
  const subtitle = isNpc
    ? handle.kind === 'name'
      ? handle.handle
      : strings.t(handle.kind === 'official' ? 'chat_header_official' : 'chat_header_unknown')
    : (args.worldName ?? '');
  const like = likeOf(record);
  return (
    <div
      className="chat-screen"
      data-testid="chat-screen"
      data-full-screen={fullScreenReading || undefined}
      data-background={hasBackground || undefined}
    >
      {/* While the drawer is open the chat behind it takes no focus and no taps: the drawer is modal. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap on the page outside its controls closes the input panels */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the panels close by keyboard through the back action */}
      <div
        className="chat-stack"
        ref={bodyStack}
        inert={isNpc && drawerOpen}
        onClick={(event) => {
          if (!tapOwnedBelowPage(event.target)) screen.closeInputPanels({ unfocus: true });
        }}
      >
        {backgroundBuilder()}
        {hasBackground && (
          <ChatBottomFade image={backgroundImage} fullScreen={fullScreenReading} localFiles={localFiles} />
        )}
        <div className="chat-content" style={keyboard > 0 ? { paddingBottom: keyboard } : undefined}>
          <ChatHeaderArea
            session={session}
            height={headerHeight}
            title={titleOf(args, record)}
            avatarUrl={headerAvatarUrl(record, args.contactAvatar)}
            subtitle={subtitle}
            scope={scope}
            isNpc={isNpc}
            isFavorite={like.isFavorite}
            commentBadge={isNpc ? commentCountBadge(record, strings) : null}
            onBack={onBack}
            onCharacterDetail={openDetail}
            onSettings={onSettings}
          />
          <div
            ref={messagesArea}
            className="chat-messages"
            data-testid="chat-messages"
            style={{ paddingTop: listTopPadding }}
            // A guide over a reply's buttons follows them as the list scrolls; the first-chat tip's
            // button is not in the list, and the list's own moves as it opens measure nothing.
            onScrollCapture={() => {
              if (guides.state.getState().replyActionsVisible) guides.remeasureGuides();
            }}
          >
            <ChatMessageArea
              session={session}
              isNpc={isNpc}
              isCreatorPreview={isCreatorPreview}
              rowContext={rowContext}
            />
          </div>
          <ChatInputArea session={session} args={args} inputRef={input} />
        </div>
        <ChatGuideLayer session={session} stack={bodyStack} covered={isNpc && drawerOpen} />
      </div>
      {/* Outside the stack, so that a reply finishing while the drawer is open is still said. */}
      <ReplyAnnouncer replies={engine.finishedReplies} speaker={peerName} />
      {isNpc && drawerOpen && (
        <ChatSettingsDrawer
          swatchColor={textColorHex ?? recordTextColor(record)}
          textColorHex={textColorHex}
          hasMusic={actions.hasMusic?.() ?? false}
          musicEnabled={musicSwitchOn}
          fullScreenReading={fullScreenReading}
          onClose={() => setDrawerOpen(false)}
          onPersona={() => void actions.openPersona?.()}
          onMemory={() => void actions.openMemory?.()}
          onModel={() => void openModel()}
          onFontColor={() => void openFontColorSheet()}
          onMusic={() => void actions.toggleMusic?.()}
          onFullScreenReading={() => settings.toggleFullScreenReading()}
          onReport={() => void actions.reportCharacter?.()}
        />
      )}
    </div>
  );
}

const chatLog = createLogger('ChatDetailScreen');

/**
 * What keeps a tap on the chat page to itself: the controls (the header's buttons, the rows' buttons), the
 * guides, and the input area with the panel under it, whose taps are the bar's and the panel's.
 */
const OWN_TAP_SELECTOR =
  'button, a[href], input, textarea, select, label, [role="button"], [contenteditable="true"], .chat-input-area, .chat-guide';

/** True when a tap on the page belongs to a control, a guide or the input area, not to the page. */
function tapOwnedBelowPage(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(OWN_TAP_SELECTOR) !== null;
}

function likeOf(record: JsonMap | null): { likeCount: number; isFavorite: boolean } {
  const stats = record && isJsonObject(record.stats) ? record.stats : {};
  const isFavorite = parseBoolLoose(record?.is_favorite) ?? parseBoolLoose(stats.is_favorite) ?? false;
  return { likeCount: parseIntWithFallback(stats.like_count), isFavorite };
}

function recordTextColor(record: JsonMap | null): string | null {
  return record && typeof record.text_color === 'string' ? record.text_color : null;
}

/** The counters the character page hands back when it closes. */
function characterStatsUpdateOf(value: unknown): CharacterDetailResult | null {
  if (!isJsonObject(value) && (typeof value !== 'object' || value === null)) return null;
  const update = value as Record<string, unknown>;
  if (typeof update.npcId !== 'string') return null;
  return {
    characterId: update.npcId,
    totalChatRounds: parseIntWithFallback(update.chatCount ?? update.totalChatRounds),
    likeCount: parseIntWithFallback(update.likeCount),
    isFavorite: update.isFavorite === true,
  };
}
