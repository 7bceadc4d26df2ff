// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { NpcReplyActionsGuideStep } from '../engine';
import { createChatMessage } from '../engine/models/chatMessage';
import { DomGuideTargets } from './chatGuideTargets';

/**
 * The targets look a message up by its id and then its row by stableKey, so that key of this reply
 * has to equal the data-message-key 'm1' that bodyWith writes.
 */
const reply = createChatMessage({ content: '「Hi.」', messageId: 'm1', isUser: false });

/** The chat's body holding the reply's row with an action bar of these buttons. */
function bodyWith(actionIds: readonly string[]): HTMLElement {
  const body = document.createElement('div');
  const row = document.createElement('div');
  row.dataset.messageKey = 'm1';
  for (const actionId of actionIds) {
    const button = document.createElement('button');
    button.dataset.testid = `private-chat-action-${actionId}`;
    row.appendChild(button);
  }
  body.appendChild(row);
  document.body.appendChild(body);
  return body;
}

// bodyWith appends to the one document the tests share, so the bodies are cleared after each test.
afterEach(() => {
  document.body.replaceChildren();
});

describe('DomGuideTargets', () => {
  // happy-dom does no layout and reports empty boxes, so the table asks isReplyActionBuilt, which
  // needs just the element; replyActionRect would answer null here. Only one button of a step has
  // to exist: 'regenerate' is met by message.rollback alone.
  it.each<[string, NpcReplyActionsGuideStep, readonly string[], boolean]>([
    ['the last reply, Regenerate', 'regenerate', ['message.continue', 'message.regenerate'], true],
    ['an earlier reply, Rollback in its place', 'regenerate', ['message.continue', 'message.rollback'], true],
    ['More while folded', 'more', ['message.more.open'], true],
    ['Collapse while unfolded', 'more', ['message.copy', 'message.more.close'], true],
    ['no voice button', 'voice', ['message.continue', 'message.regenerate'], false],
  ])("finds the step's button for %s", (_name, step, actionIds, found) => {
    const targets = new DomGuideTargets(() => [reply]);
    targets.attach(bodyWith(actionIds));
    expect(targets.isReplyActionBuilt('m1', step)).toBe(found);
  });

  it('scrolls the list so that the button stands at the given share of the room beside it', async () => {
    const body = bodyWith(['message.continue']);
    const list = document.createElement('div');
    list.dataset.testid = 'chat-message-list';
    // appendChild moves the row out of the body into the list. The button then has the list as an
    // ancestor, without which scrollReplyActionIntoView falls back to scrollIntoView and leaves
    // scrollTop alone.
    list.appendChild(body.firstElementChild as HTMLElement);
    body.appendChild(list);
    const box = (top: number, height: number) => ({ top, height, bottom: top + height }) as DOMRect;
    // Layout is stubbed by hand: the own property shadows the prototype's clientHeight getter, and
    // the two boxes replace empty ones. The expected scrollTop comes to 2900 − 459.2 = 2440.8.
    Object.defineProperty(list, 'clientHeight', { value: 600 });
    list.getBoundingClientRect = () => box(100, 600);
    const button = list.querySelector('button') as HTMLElement;
    button.getBoundingClientRect = () => box(1000, 40);
    list.scrollTop = 2000;
    const targets = new DomGuideTargets(() => [reply]);
    targets.attach(body);
    await targets.scrollReplyActionIntoView('m1', 'continueMessage', 0.82);
    // 900 below the list's top, to stand 0.82 × (600 − 40) below it.
    expect(list.scrollTop).toBeCloseTo(2000 + 900 - 0.82 * 560);
  });
});
