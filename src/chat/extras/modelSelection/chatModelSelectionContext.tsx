import { createContext, type ReactNode, useContext } from 'react';
import type { ChatModelSelectionDeps } from './chatModelSelectionModel';

/** What the model page takes from its feature: the account's model calls and its two log tags. */
export type ChatModelSelectionServices = Pick<ChatModelSelectionDeps, 'api' | 'log' | 'replyModelLog'>;

const ChatModelSelectionContext = createContext<ChatModelSelectionServices | null>(null);

export function ChatModelSelectionProvider({
  services,
  children,
}: {
  services: ChatModelSelectionServices;
  children?: ReactNode;
}) {
  return <ChatModelSelectionContext.Provider value={services}>{children}</ChatModelSelectionContext.Provider>;
}

export function useChatModelSelectionServices(): ChatModelSelectionServices {
  const services = useContext(ChatModelSelectionContext);
  if (!services)
    throw new Error('useChatModelSelectionServices must be used inside ChatModelSelectionProvider');
  return services;
}
