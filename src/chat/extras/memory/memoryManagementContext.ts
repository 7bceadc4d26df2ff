import type { MemoryPageApi } from './memoryManagementPage';

/** What the memory pages need of the chat feature. */
export interface MemoryPageServices {
  npcApi: MemoryPageApi & {
    fetchMemories(id: string): ReturnType<MemoryPageApi['fetchMemoryPage']>;
  };
  captureAnalyticsEvent?(name: string, properties: Record<string, string>): void;
}
