import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { showAppDialog } from '../../ui/dialogs/showDialogs';
import { useIsScreenOnTop } from '../../ui/frame/screenRoute';
import { normalizeRemoteImageUrl } from '../../ui/images/imageUrl';
import { useKit, useNavigator, useServerNow, useStrings } from '../../ui/kitContext';
import { useSnackBar } from '../../ui/snackbar/useSnackBar';
import type { ChatMessage } from '../engine/models/chatMessage';
import { OfflineNoticeDialog } from './ChatDialogs';
import { useChatScreens } from './chatScreenContext';
import { type ChatScreenArguments, type ChatScreenSession, openChatScreenSession } from './chatScreenSession';

/**
 * The chat's session over the route's arguments: none until the screen is up, then opened (its first page,
 * the character's record, the stored choices), opened anew for other arguments, and closed with the
 * screen, which tells the conversation list the messages it showed.
 */
export function useChatScreenSession(args: ChatScreenArguments): ChatScreenSession | null {
  const models = useChatScreens();
  const { modals, clock, images } = useKit();
  const serverNow = useServerNow();
  const strings = useStrings();
  const isOnTop = useIsScreenOnTop();
  const snacks = useSnackBar();
  const navigator = useNavigator();
  const [session, setSession] = useState<ChatScreenSession | null>(null);
  const contactName = args.contactName;
  const host = useRef({ isOnTop, snacks, strings, navigator, contactName });
  host.current = { isOnTop, snacks, strings, navigator, contactName };
  const sessionArgs: ChatScreenArguments = {
    chatId: args.chatId,
    conversationKey: args.conversationKey,
    worldId: args.worldId,
    isNpc: args.isNpc,
    canSendMessage: args.canSendMessage,
    isCreatorPreview: args.isCreatorPreview,
    contactName: args.contactName,
    initialCharacterImageUrl: args.initialCharacterImageUrl ?? null,
    creatorPreviewData: args.creatorPreviewData ?? null,
  };
  // The name is no part of what the session is: a chat opened by its address is named by a fallback text
  // in the app's language, which a change of language must not turn into another chat (its draft, its
  // panel and its music gone). The session reads the newest name.
  const { contactName: _name, ...identity } = sessionArgs;
  const argsKey = JSON.stringify(identity);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one session per set of arguments
  useEffect(() => {
    const opened = openChatScreenSession(models, sessionArgs, {
      isScreenOnTop: () => host.current.isOnTop(),
      showOfflineDialog: async () => {
        await showAppDialog<void>(modals, (close) => <OfflineNoticeDialog onClose={() => close()} />, {
          dark: true,
          title: host.current.strings.t('chat_offline_title'),
        });
      },
      showInfo: (text) => host.current.snacks.showInfoSnack(text),
      showSuccess: (text) => host.current.snacks.showSuccessSnack(text),
      showError: (text) => host.current.snacks.showErrorSnack(text),
      strings: () => host.current.strings,
      contactName: () => host.current.contactName ?? '',
      now: () => clock.now(),
      // A presigned link's validity is stamped by the server's side: judged by the server's time.
      normalizeImageUrl: (url) => normalizeRemoteImageUrl(url, images.media.images.apiBase, serverNow()),
      afterFrame: (callback) => requestAnimationFrame(() => requestAnimationFrame(callback)),
      nextTask: (callback) => {
        const timer = clock.setTimeout(callback, 0);
        return () => clock.clearTimeout(timer);
      },
      pushRoute: async (path, extra) => host.current.navigator.push(path, extra),
      pushPage: async (page, screenName) => host.current.navigator.pushPage?.(page, { screenName }),
    });
    // The open chat is drawn in a task of its own, and drawn whole there: its effects (each part's
    // subscriptions to the engine, the screen and the settings) run at the end of that task, not in a
    // background turn of React's, which waits behind the history's and the record's answers and the frames
    // between them; until those effects ran, a first page or a record already in was drawn by nothing.
    // The history and the record are asked for in a task of their own, ahead of the one that draws the
    // chat: their requests' way through the HTTP client leaves the route's task, and the draw still finds
    // the stored page merged and both requests on their way, as when they went from here.
    const asked = clock.setTimeout(() => {
      void opened.opening.openChat();
      void opened.screen.loadCharacterRecord();
    }, 0);
    const shown = clock.setTimeout(() => flushSync(() => setSession(opened)), 0);
    opened.settings.openStoredChoices();
    // The model's name and the persona, and the first-chat tip's measuring, come once the first page of
    // messages (or its failure) is in and the list is in place: they stay off the way to the first
    // messages and off the frames that put the list up, each in a task of its own.
    const afterListInPlace = (step: () => void) => {
      void opened.afterListInPlace().then(() => {
        if (opened.engine.isMounted) step();
      });
    };
    opened.settings.openServerDetails(afterListInPlace);
    afterListInPlace(() => opened.guides.maybeShowAiReplyGuide());
    const stopShowing = models.chatsOnScreen?.show(args.chatId);
    return () => {
      // The conversation as the chat knows it by now: a character's chat opened under the character's
      // id learns its conversation with its first page.
      stopShowing?.(newestMessageIds(opened.engine.snapshot.messages), {
        conversationKey: opened.engine.snapshot.conversationId,
        worldId: opened.engine.worldId(),
      });
      clock.clearTimeout(asked);
      clock.clearTimeout(shown);
      opened.dispose();
    };
  }, [models, modals, clock, argsKey]);
  return session;
}

/** How many of a closing chat's newest messages the conversation list takes as read. */
const SEEN_ON_CLOSE = 20;

/** The ids of a chat's newest messages, for the list to take as read once the chat closes. */
function newestMessageIds(messages: readonly ChatMessage[]): string[] {
  const ids: string[] = [];
  for (let index = messages.length - 1; index >= 0 && ids.length < SEEN_ON_CLOSE; index -= 1) {
    const id = messages[index]?.messageId;
    if (id) ids.push(id);
  }
  return ids;
}
