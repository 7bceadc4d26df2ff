import { type ComponentType, createContext, type ReactNode, useContext } from 'react';
import type { JsonMap } from '../../core/readers';
import type { ApiResponse } from '../../data/http/apiResponse';
import type { AudioPlatform } from '../../platform/audio/types';
import type { ClipboardPlatform } from '../../platform/clipboard/types';
import type { Clock } from '../../platform/clock/types';
import type { FileAddress } from '../../platform/files/fileAddress';
import type { Preferences } from '../../platform/preferences/types';
import type { ShownConversation } from '../chatListRefresh';
import type { ChatDetailOptions } from '../engine/chatDetailEngine';
import type { ChatEngineScreenHooks } from '../engine/index';
import type { ChatOpening } from '../engine/opening/chatOpening';
import type { PrivateChatEngine } from '../engine/privateChatEngine';
import type { ReadAloudApi, ReadAloudCache, ReadAloudTurn } from '../readAloud/messageReadAloud';
import type { ChatScreenActions } from './chatScreenActions';
import type { ChatScreenModel } from './chatScreenModel';

/** What the message actions of a chat are built over: its engine and the screen's own state. */
export interface ChatActionsContext {
  readonly engine: PrivateChatEngine;
  readonly screen: ChatScreenModel;
  /** The chat screen is the top page and nothing covers it. */
  readonly isScreenOnTop: () => boolean;
  /** The name the chat was opened with. */
  readonly contactName: string;
  /** Opens a page over the chat (the report page, say). */
  readonly pushRoute: (path: string, extra?: JsonMap) => Promise<unknown>;
  /** Closes the settings drawer; resolves once it is closed. */
  readonly closeDrawer?: () => Promise<void>;
  /** The player persona the screen loaded, for the persona page. */
  readonly playerPersona?: () => JsonMap | null;
  /** A persona or memory page closed with its result. */
  readonly onPersonaPageClosed?: (result: JsonMap | null) => void;
  /** Hides the first-chat tip at the suggested-replies button. */
  readonly dismissAiReplyGuide?: () => void;
  /** Pushes the chat's save slots page; true when the chat's active context changed. */
  readonly openSaveSlotsPage?: () => Promise<boolean>;
}

/** The face of the panel under the input bar. */
export type BottomPanelFace = 'suggestions' | 'tools';

/** What the chat screen is built from; the chat feature provides it. */
export interface ChatScreenModels {
  createChatEngine(options: ChatDetailOptions, screen: ChatEngineScreenHooks): PrivateChatEngine;
  /** Where the screen says which conversation it shows, while it shows it (the list counts no unread for it). */
  chatsOnScreen?: {
    show(id: string): (seenMessageIds?: Iterable<string>, shown?: ShownConversation) => void;
  };
  openChatScreen(engine: PrivateChatEngine): ChatOpening;
  fetchCharacter(id: string): Promise<ApiResponse<JsonMap>>;
  /** A creator's copy of a draft, for a creator's preview chat. */
  fetchCharacterPreview?: (id: string) => Promise<ApiResponse<JsonMap>>;
  clipboard: ClipboardPlatform;
  /** The message actions of an open chat; absent ones leave their controls out. */
  createActions?: (context: ChatActionsContext) => ChatScreenActions;
  /** The content of the panel under the input bar, by face; without it the screen draws its own. */
  renderBottomPanel?: (face: BottomPanelFace, context: ChatActionsContext) => ReactNode;
  /** The device's preferences: the chat's appearance and the guides seen. */
  preferences: Pick<Preferences, 'get' | 'set' | 'remove'>;
  /** Whether a local file still exists (a picked background). */
  fileExists: (path: string) => Promise<boolean>;
  /** The address a picked background's local file is drawn from; without it such a file shows nothing. */
  fileAddress?: FileAddress;
  fetchPlayerPersona: (id: string) => Promise<ApiResponse<JsonMap>>;
  fetchChatModels: () => Promise<ApiResponse<JsonMap>>;
  /** The signed-in user's id; empty while signed out. */
  currentUserId: () => string;
  /** Calls back whenever the signed-in user or their profile changes; answers the unsubscribe. */
  subscribeCurrentUser?: (listener: () => void) => () => void;
  /** The save slots page of a character, pushed without a route path. */
  saveSlotsPage?: (characterId: string) => ComponentType;
  /** What a character chat reads its messages aloud with; without it no Play control shows. */
  readAloud?: ReadAloudServices;
}

export interface ReadAloudServices {
  api: ReadAloudApi;
  cache: ReadAloudCache;
  audio: AudioPlatform;
  clock: Clock;
  /** Shared by every open chat: one reading at a time in the app. */
  turn?: ReadAloudTurn;
}

const ChatScreenContext = createContext<ChatScreenModels | null>(null);

export function ChatScreenProvider({ models, children }: { models: ChatScreenModels; children?: ReactNode }) {
  return <ChatScreenContext.Provider value={models}>{children}</ChatScreenContext.Provider>;
}

/** The chat screen's models; only screens below the chat feature's provider may ask. */
export function useChatScreens(): ChatScreenModels {
  const models = useContext(ChatScreenContext);
  if (!models) throw new Error('useChatScreens must be used inside ChatScreenProvider');
  return models;
}
