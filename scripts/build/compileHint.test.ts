/*
 * Checks which chunks get the comment that asks V8 to compile their functions eagerly. One
 * matching module is enough for the whole chunk; without one the banner is empty. Windows paths
 * must match too, while near misses must not: a longer package name, a longer file name, or an
 * app-like path inside `node_modules`.
 */
import { describe, expect, it } from 'vitest';
import { compileHintBanner } from '../../vite.config';

describe('the compile hint of a chunk', () => {
  it.each([
    [['/app/node_modules/react-virtuoso/dist/index.mjs'], '//# allFunctionsCalledOnLoad'],
    [['C:\\app\\node_modules\\react-virtuoso\\dist\\index.mjs'], '//# allFunctionsCalledOnLoad'],
    [
      ['/app/src/chat/conversations/ChatListPage.tsx', '/app/node_modules/react-virtuoso/dist/index.mjs'],
      '//# allFunctionsCalledOnLoad',
    ],
    [['/app/src/chat/conversations/ChatListPage.tsx'], ''],
    [['/app/node_modules/react-virtuoso-extra/index.js'], ''],
    [
      ['/app/src/chat/screens/MessageList.tsx', '/app/src/chat/screens/ChatDetailScreen.tsx'],
      '//# allFunctionsCalledOnLoad',
    ],
    [['C:\\app\\src\\chat\\chatEngineWiring.ts'], '//# allFunctionsCalledOnLoad'],
    [['/app/src/chat/screens/OldChatDetailScreen.tsx'], ''],
    [['/app/node_modules/some-package/src/chat/chatEngineWiring.ts'], ''],
  ])('%j gets %j', (moduleIds, banner) => {
    expect(compileHintBanner({ moduleIds })).toBe(banner);
  });
});
