/*
 * Pins the pure rules of the main tabs: how route words become tab indexes, how card sizes follow
 * the width, when the badge counts and how tracking keys are built.
 */
import { describe, expect, it } from 'vitest';
import {
  bottomNavComponentId,
  createCardSizes,
  createSheetComponentId,
  matchAliasIndex,
  messagesTabForRouteWord,
  parseMainTabIndex,
  profileBadgeCount,
} from './mainTabs';

describe('main tabs', () => {
  // "creation", "creator" and "2" all match index 2, the Create tab, which is turned into 0; "7"
  // lies past the five groups and falls back to 0.
  it.each([
    ['Messages ', 1],
    ['mine', 4],
    ['creation', 0],
    ['creator', 0],
    ['2', 0],
    ['7', 0],
    ['chat', 1],
    [undefined, 0],
    ['Communities', 3],
  ])('tab %s opens %i', (tab, index) => {
    expect(parseMainTabIndex(tab)).toBe(index);
  });

  it('matches alias groups with a fallback', () => {
    const groups = [[], ['chat', 'chats', 'message', 'messages'], ['circle', 'circles']];
    expect(matchAliasIndex('1', groups, 1)).toBe(1);
    expect(matchAliasIndex('', groups, 1)).toBe(1);
    expect(matchAliasIndex('circles', groups, 1)).toBe(2);
  });

  // 340 * 0.56 = 190.4 is within the limits; 300 gives 168, raised to 186; 500 gives 280, cut to
  // 228. The box size switches at a width of 360.
  it.each([
    [340, 190.4, 132],
    [300, 186, 132],
    [500, 228, 152],
  ])('a card area %i wide is %f high', (width, height, box) => {
    const sizes = createCardSizes(width);
    expect(sizes.height).toBeCloseTo(height);
    expect(sizes.characterBox).toBe(box);
  });

  it('counts the badge only for a signed-in user', () => {
    expect(profileBadgeCount({ signedIn: true, userId: 'u1', counts: [1, 0] })).toBe(1);
    expect(profileBadgeCount({ signedIn: false, userId: 'u1', counts: [1] })).toBe(0);
    expect(profileBadgeCount({ signedIn: true, userId: ' ', counts: [1] })).toBe(0);
  });

  it('keys bar taps by the selected tab and sheet cards by the home screen', () => {
    expect(bottomNavComponentId('chat_list', 'profile')).toBe('chat_list.bottom_nav.profile');
    expect(createSheetComponentId('voice')).toBe('home.create_sheet.voice.open');
  });
});

describe('the messages tab route word', () => {
  // "0" is a valid index, but its group is only a gap that keeps Messages at 1, so it opens 1; "3"
  // is out of range and takes the fallback.
  it.each([
    [null, 1],
    ['', 1],
    ['circles', 2],
    [' Circle ', 2],
    ['2', 2],
    ['Messages', 1],
    ['chats', 1],
    ['0', 1],
    ['3', 1],
    ['9', 1],
    ['groups', 1],
  ])('%j opens tab %j', (word, tab) => {
    expect(messagesTabForRouteWord(word)).toBe(tab);
  });
});
