/*
 * Checks which tiles `chatToolTiles` gives each kind of chat, which of them a running reply or
 * reset dims, which carry an analytics id, and how `toolPages` cuts a list. Both functions are
 * pure, so each case compares plain values and nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { chatToolTiles, toolPages } from './toolTiles';

const idle = { replyRunning: false, resetRunning: false };

describe('tools panel tiles', () => {
  it.each([
    [
      'a character chat',
      { isNpc: true, isCreatorPreview: false },
      ['replies', 'backdrop', 'saveSlots', 'restart'],
    ],
    ['a creator preview', { isNpc: true, isCreatorPreview: true }, ['backdrop']],
    [
      'a user chat',
      { isNpc: false, isCreatorPreview: false },
      ['replies', 'mySettings', 'changeBackground', 'deleteHistory'],
    ],
  ])('%s shows %j', (_name, kind, ids) => {
    // `toEqual` compares the ids in order, so moving a tile fails the case as well as adding or
    // losing one.
    expect(chatToolTiles({ ...kind, ...idle }).map((tile) => tile.id)).toEqual(ids);
  });

  it('dims Replies while a character replies and the reset tiles while a reset runs; Backdrop stays', () => {
    const replying = chatToolTiles({
      isNpc: true,
      isCreatorPreview: false,
      replyRunning: true,
      resetRunning: false,
    });
    expect(replying.filter((tile) => !tile.enabled).map((tile) => tile.id)).toEqual(['replies']);
    const resetting = chatToolTiles({
      isNpc: true,
      isCreatorPreview: false,
      replyRunning: false,
      resetRunning: true,
    });
    expect(resetting.filter((tile) => !tile.enabled).map((tile) => tile.id)).toEqual([
      'saveSlots',
      'restart',
    ]);
    // In a user chat a running reply dims nothing, since Replies depends on it only when `isNpc`
    // is set.
    const userReplying = chatToolTiles({
      isNpc: false,
      isCreatorPreview: false,
      replyRunning: true,
      resetRunning: false,
    });
    expect(userReplying.every((tile) => tile.enabled)).toBe(true);
  });

  it('sends analytics only for the tiles with an action id', () => {
    const user = chatToolTiles({ isNpc: false, isCreatorPreview: false, ...idle });
    expect(user.map((tile) => tile.actionId)).toEqual(['tools.ai_reply.open', null, null, null]);
  });

  it('pages eight tiles at a time', () => {
    // Nine items fill one page of 4 × 2 and leave one over; an empty list gives no pages, not one
    // empty page.
    expect(toolPages([1, 2, 3, 4, 5, 6, 7, 8, 9]).map((page) => page.length)).toEqual([8, 1]);
    expect(toolPages([])).toEqual([]);
  });
});
