import { describe, expect, it } from 'vitest';
import { type ChatScreenActions, messageMenuItems } from './chatScreenActions';

const run = async () => undefined;
const label = (action: string) => `[${action}]`;

describe('the long-press menu', () => {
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
