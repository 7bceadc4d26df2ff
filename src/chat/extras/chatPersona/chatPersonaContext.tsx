import { createContext, type ReactNode, useContext } from 'react';
import type { LazyModule } from '../../../core/lazyModule';
import type { StateWait } from '../../../core/stateWait';
import { useLoadedModule } from '../../../ui/useLoadedModule';
import type { PlayerPersonaStore } from '../personaLibrary/playerPersonaStore';
import type { PersonaLibraryPageDeps } from '../personaLibraryPage/playerPersonaLibraryPage';
import type { ChatPersonaPageDeps } from './chatPersonaPage';

/** What the chat persona page needs from the chat feature: the persona calls and the library. */
export interface ChatPersonaServices {
  npcApi: ChatPersonaPageDeps['npcApi'];
  userApi: PersonaLibraryPageDeps['userApi'];
  library: PlayerPersonaStore;
  /** The library's user key of now (the signed-in user, or the guest). */
  userKey: () => string;
  /** A session exists (its profile may still be loading). */
  isSignedIn: () => boolean;
  /** Waits for the signed-in user: a page opened as the app starts comes before the session has them. */
  whenUserKnown: () => StateWait;
  newId: () => string;
}

const ChatPersonaContext = createContext<LazyModule<ChatPersonaServices> | null>(null);

export function ChatPersonaProvider({
  services,
  children,
}: {
  /** Loaded with the persona pages. */
  services: LazyModule<ChatPersonaServices>;
  children?: ReactNode;
}) {
  return <ChatPersonaContext.Provider value={services}>{children}</ChatPersonaContext.Provider>;
}

export function useChatPersonaServices(): ChatPersonaServices {
  const services = useContext(ChatPersonaContext);
  if (services === null) throw new Error('The chat persona page needs the chat feature');
  return useLoadedModule(services);
}
