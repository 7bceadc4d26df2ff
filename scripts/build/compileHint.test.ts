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
  ])('%j gets %j', (moduleIds, banner) => {
    expect(compileHintBanner({ moduleIds })).toBe(banner);
  });
});
