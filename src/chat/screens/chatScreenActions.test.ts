/*
 * Checks how the long-press menu is put together and how a chosen entry is run, over plain objects
 * holding just the actions a case needs. The menu cases compare the listed entries with the
 * actions present, the server id and the entries the actions allow. The choice cases record calls
 * as strings, so they show which function ran and under which action name.
 */
import { describe, expect, it } from 'vitest';
import { type ChatScreenActions, messageMenuItems, runMenuChoice } from './chatScreenActions';

/**
 * Does nothing, since the menu looks at whether an action is present and does not call it.
 */
const run = async () => undefined;
const label = (action: string) => `[${action}]`;

describe('the long-press menu', () => {
  // Without menuEntries the list follows the fixed menu order. In the last row rollback is present
  // yet dropped, because hasServerId is false.
  it.each<[string, ChatScreenActions, boolean, string[]]>([
    ['no actions at all', {}, true, []],
    ['copy only', { copy: run }, true, ['copy']],
    [
      'every action, a message with a server id',
      { copy: run, edit: run, rollback: run, report: run, deleteMessage: run },
      true,
      ['copy', 'edit', 'rollback', 'report', 'deleteMessage'],
    ],
    ['every action, a message only on the device', { copy: run, rollback: run }, false, ['copy']],
  ])('%s', (_name, actions, hasServerId, shown) => {
    expect(messageMenuItems(actions, 'm1', hasServerId, label).map((item) => item.action)).toEqual(shown);
  });

  it('follows the entries the actions allow for the message, with their labels', () => {
    const actions: ChatScreenActions = {
      copy: run,
      deleteMessage: run,
      // Three rules meet here: rollback is dropped for want of an action, "delete" becomes
      // deleteMessage, and "translate" is no menu action. The labels come from the entries, not
      // from the bracketing label function.
      menuEntries: () => [
        { action: 'rollback', label: 'Rollback' },
        { action: 'copy', label: 'Copy' },
        { action: 'delete', label: 'Delete' },
        { action: 'translate', label: 'Translate' },
      ],
    };
    expect(messageMenuItems(actions, 'm1', true, label)).toEqual([
      { action: 'copy', label: 'Copy' },
      { action: 'deleteMessage', label: 'Delete' },
    ]);
  });
});

describe('a chosen menu entry', () => {
  it.each([
    ['copy', 'copy'],
    ['deleteMessage', 'delete'],
    ['rollback', 'rollback'],
  ] as const)("%s goes to the menu runner as %s, not to the action bar's action", async (chosen, passed) => {
    const calls: string[] = [];
    // The direct actions record too, so a call that bypassed chooseMenuAction would show up as
    // "bar copy m1".
    const actions: ChatScreenActions = {
      copy: async (id) => calls.push(`bar copy ${id}`),
      deleteMessage: async (id) => calls.push(`delete ${id}`),
      rollback: async (id) => calls.push(`rollback ${id}`),
      chooseMenuAction: async (id, action) => calls.push(`menu ${action} ${id}`),
    };
    await runMenuChoice(actions, 'm1', chosen);
    expect(calls).toEqual([`menu ${passed} m1`]);
  });

  it('runs the action itself when the actions have no menu runner', async () => {
    const calls: string[] = [];
    await runMenuChoice({ copy: async (id) => calls.push(`copy ${id}`) }, 'm1', 'copy');
    // With no edit action the choice resolves without calling anything, so the list keeps the copy
    // alone.
    await runMenuChoice({}, 'm1', 'edit');
    expect(calls).toEqual(['copy m1']);
  });
});
