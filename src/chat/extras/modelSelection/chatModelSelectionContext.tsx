import { createContext, type ReactNode, useContext } from 'react';
import type { ChatModelSelectionDeps } from './chatModelSelectionModel';

/**
 * The model choices pages still save, for the chat's read of its model. A page left while a save runs,
 * or while a later tap waits for it, saves on; a read made meanwhile would show the model before.
 */
export class ChatModelSaves {
  private running: Promise<unknown> = Promise.resolve();

  /** A page's run of saves; it counts until it ends, however it ends. */
  track(saves: Promise<unknown>): void {
    this.running = Promise.all([this.running, saves.catch(() => undefined)]);
  }

  /** The read, once every run of saves tracked so far has ended. */
  async readAfterSaves<T>(read: () => Promise<T>): Promise<T> {
    await this.running;
    return read();
  }
}

/** What the model page takes from its feature: the account's model calls, its saves and its log tags. */
export type ChatModelSelectionServices = Pick<
  ChatModelSelectionDeps,
  'api' | 'log' | 'replyModelLog' | 'saves'
>;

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
