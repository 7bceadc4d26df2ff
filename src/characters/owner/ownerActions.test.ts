/*
 * Runs OwnerActions against an in-memory page, host and API, and checks which requests go out,
 * what the user is shown and what the page and the lists are told. setUp wires these around one
 * detail map: the actions read and replace state.detail, while requests, dialogs and messages are
 * appended to arrays for the test to compare. The calls array shows both the order of requests and
 * that a blocked action sent none. Where timing matters, the test holds a request's promise open,
 * then closes the page or starts another action before releasing it.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/readers/json';
import type { ApiResponse } from '../../data/http/apiResponse';
import { OwnerActions, type OwnerActionsDeps } from './ownerActions';

/**
 * Has all eight required parts, so submitting gets past the completeness check; tests override
 * single keys to leave that path.
 */
const COMPLETE: JsonMap = {
  npc_id: 'npc_a',
  publish_status: 'draft',
  avatar_url: 'a.png',
  gallery_images: ['c.png'],
  name: 'Ada',
  background_story: 'Story',
  creator_note: 'Note',
  gender: 'female',
  system_prompt: 'Prompt',
  opening_line: 'Hi',
  revision: 7,
  base_live_content_version: 2,
};

/**
 * The actions treat code 0 as success and any other code as a refusal. An explicit null stays
 * null, because the default applies only when data is left out.
 */
function response(code: number, data: JsonMap | null = {}): ApiResponse<JsonMap> {
  return { code, message: code === 0 ? '' : 'refused', data } as ApiResponse<JsonMap>;
}

/** A page, host and API that record what the actions did; `answers` steer the dialogs and requests. */
function setUp(
  detail: JsonMap,
  options: {
    /**
     * Called anew for each fetch, so a test can vary the answer, throw, or keep the request
     * pending.
     */
    copy?: () => Promise<ApiResponse<JsonMap>>;
    deleteCode?: number;
    submit?: ApiResponse<JsonMap>;
    withdraw?: ApiResponse<JsonMap>;
  } = {},
) {
  const calls: string[] = [];
  const deleted: string[] = [];
  const statuses: string[] = [];
  // The callbacks below read this object when they are called, so setting mounted to false during
  // a request acts as the page closing.
  const state = { detail, changed: false, mounted: true, reloads: 0 };
  const shown: { success: string[]; error: string[]; dialogs: string[] } = {
    success: [],
    error: [],
    dialogs: [],
  };
  // An undefined editor result stands for an editor closed without saving: the action reloads the
  // page only when the result is true.
  const answers = { confirm: true as boolean | undefined, editor: undefined as unknown };
  const sent: { revision?: number | null; baseLiveContentVersion?: number | null }[] = [];
  // Holds one resolver for each unpublish request in flight; calling it lets that request answer.
  const gates: (() => void)[] = [];
  const editorOpened: { path: string; extra: Record<string, unknown> }[] = [];
  const closed: unknown[] = [];
  const deps: OwnerActionsDeps = {
    page: {
      id: 'npc_a',
      openedWithStatus: null,
      detail: () => state.detail,
      install: (next) => {
        state.detail = next;
      },
      markChanged: () => {
        state.changed = true;
      },
      normalizeCopy: (data) => ({ ...data }),
      // Values of the fresh copy win over the page's, which is how a changed server status reaches
      // the re-check before a submit.
      merge: (copy) => ({ ...state.detail, ...copy }),
      reload: async () => {
        state.reloads += 1;
      },
    },
    host: {
      isMounted: () => state.mounted,
      confirm: async (dialog) => {
        shown.dialogs.push(dialog.title);
        return answers.confirm;
      },
      showSuccess: (text) => shown.success.push(text),
      showError: (text) => shown.error.push(text),
      // Joining scene and preferred text tells the two failure paths apart: a refused answer shows
      // 'scene:key', a thrown error shows the key alone.
      failureText: (_response, scene, preferred) => `${scene}:${preferred}`,
      openEditor: async (path, extra) => {
        editorOpened.push({ path, extra });
        return answers.editor;
      },
      closePage: (result) => closed.push(result),
      text: (key) => key,
    },
    api: {
      fetchCreatorCharacter: async () => {
        calls.push('fetch');
        // Without a copy option the server agrees with whatever the page currently holds.
        return options.copy ? options.copy() : response(0, state.detail);
      },
      submitCharacterForReview: async (_id, visibility, versions = {}) => {
        calls.push(`submit:${visibility}`);
        sent.push(versions);
        return options.submit ?? response(0, { publish_status: 'review', working_copy_status: 'review' });
      },
      withdrawCharacterReview: async () => {
        calls.push('withdraw');
        return options.withdraw ?? response(0, { publish_status: 'draft', working_copy_status: 'draft' });
      },
      unpublishCharacter: async () => {
        calls.push('unpublish');
        await new Promise<void>((resolve) => gates.push(resolve));
        return response(0, { publish_status: 'private' });
      },
      deleteCreatorCharacter: async () => {
        calls.push('delete');
        return response(options.deleteCode ?? 0, null);
      },
    },
    log: () => undefined,
    deleted: (npcId) => deleted.push(npcId),
    // Taking a character offline passes no working copy status and gives 'npc_a:private'; an empty
    // publish status stays visible as two colons, as in 'npc_a::review'.
    statusChanged: (npcId, status, workingCopyStatus) =>
      statuses.push(
        workingCopyStatus === undefined ? `${npcId}:${status}` : `${npcId}:${status}:${workingCopyStatus}`,
      ),
  };
  return {
    actions: new OwnerActions(deps),
    state,
    shown,
    answers,
    calls,
    sent,
    gates,
    editorOpened,
    closed,
    deleted,
    statuses,
  };
}

describe('submitting', () => {
  it('sends a complete draft with its revision and base version, then shows it in review', async () => {
    const t = setUp(COMPLETE);
    await t.actions.submitCharacterChanges();
    expect(t.calls).toEqual(['fetch', 'submit:public']);
    expect(t.sent).toEqual([{ revision: 7, baseLiveContentVersion: 2 }]);
    expect(t.state.detail.publish_status).toBe('review');
    expect(t.state.changed).toBe(true);
    expect(t.shown.success).toEqual(['character_owner_submitted']);
    expect(t.actions.busy).toBe(false);
  });

  it('asks to complete an incomplete draft; "Edit now" opens the editor with the fresh copy', async () => {
    const t = setUp({ ...COMPLETE, opening_line: '' });
    t.answers.editor = true;
    await t.actions.submitCharacterChanges();
    expect(t.shown.dialogs).toEqual(['character_owner_missing_title']);
    // The first fetch belongs to the submit, the second to the editor. The submit must clear its
    // busy flag before the dialog, or "Edit now" would be turned away as a second action.
    expect(t.calls).toEqual(['fetch', 'fetch']);
    expect(t.editorOpened).toEqual([
      { path: '/creation/character/edit/npc_a', extra: { initialData: { ...COMPLETE, opening_line: '' } } },
    ]);
    expect(t.state.reloads).toBe(1);
  });

  it('sends nothing when the status changed on the server since the menu opened', async () => {
    // The page still says draft, so the first check passes; the merged copy says review and fails
    // the second one.
    const t = setUp(COMPLETE, { copy: async () => response(0, { ...COMPLETE, publish_status: 'review' }) });
    await t.actions.submitCharacterChanges();
    expect(t.calls).toEqual(['fetch']);
    expect(t.shown.error).toEqual(['character_owner_status_changed']);
    expect(t.actions.busy).toBe(false);
  });

  it('sends nothing for a copy without content, and says it did not load', async () => {
    // Neither name nor publish_status is a content key, so the merged map counts as not loaded and
    // the completeness dialog is not reached.
    const t = setUp({ publish_status: 'draft' }, { copy: async () => response(0, { name: 'Ada' }) });
    await t.actions.submitCharacterChanges();
    expect(t.calls).toEqual(['fetch']);
    expect(t.shown.error).toEqual(['character_owner_load_failed']);
  });

  it('publishes a private character at once, without a fresh copy or a completeness check', async () => {
    // The map lacks nearly every required part, yet it is sent, since this action submits the
    // page's own map directly. A revision of '12.5' goes out as null, as does the absent base
    // version.
    const t = setUp({ publish_status: 'private', revision: '12.5' });
    await t.actions.publishPrivateCharacter();
    expect(t.calls).toEqual(['submit:public']);
    expect(t.sent).toEqual([{ revision: null, baseLiveContentVersion: null }]);
  });
});

describe('telling the lists', () => {
  type Run = (actions: OwnerActions) => Promise<unknown>;
  const withdraw: Run = (actions) => actions.withdrawPendingReview();
  const publish: Run = (actions) => actions.publishPrivateCharacter();
  const submit: Run = (actions) => actions.submitCharacterChanges();
  // Each answer of the server moves the character to another tab, or its badge to another status.
  const inReview = { ...COMPLETE, publish_status: 'review' };
  // The boolean is whether the page is mounted. The draft has no closed-page row because
  // submitting first loads a copy and stops there if the page is gone.
  it.each<[string, JsonMap, Run, boolean, string]>([
    ['a withdrawn review', inReview, withdraw, true, 'npc_a:draft:draft'],
    ['a withdrawn review whose page closed meanwhile', inReview, withdraw, false, 'npc_a:draft:draft'],
    ['a published private character', { publish_status: 'private' }, publish, true, 'npc_a:review:review'],
    [
      'a private character published as its page closed',
      { publish_status: 'private' },
      publish,
      false,
      'npc_a:review:review',
    ],
    ['a draft submitted for review', COMPLETE, submit, true, 'npc_a:review:review'],
  ])('gives the own characters list the new status of %s', async (_name, detail, run, mounted, told) => {
    const t = setUp(detail);
    // Closed before the action starts: withdrawing and publishing look at the mounted flag only
    // after the answer, so the request still goes out and the lists are told first.
    t.state.mounted = mounted;
    await run(t.actions);
    expect(t.statuses).toEqual([told]);
  });

  it('keeps the status of a live character whose changes went to review, and moves its badge', async () => {
    // The answer names only a working copy status, so the lists get an empty publish status,
    // meaning the character's own is unchanged.
    const t = setUp(
      { ...COMPLETE, publish_status: 'published', has_unpublished_changes: true },
      { submit: response(0, { working_copy: { status: 'review' } }) },
    );
    await t.actions.submitCharacterChanges();
    expect(t.state.detail.publish_status).toBe('published');
    expect(t.statuses).toEqual(['npc_a::review']);
  });

  it.each<[string, JsonMap, Run]>([
    ['withdrawal', inReview, withdraw],
    ['publication', { publish_status: 'private' }, publish],
    ['submission', COMPLETE, submit],
  ])('tells no list of a refused %s', async (_name, detail, run) => {
    // Both answers are refused so that one setup serves all three rows; each row uses just one of
    // them.
    const t = setUp(detail, { submit: response(5001), withdraw: response(5001) });
    await run(t.actions);
    expect(t.shown.error).toHaveLength(1);
    expect(t.statuses).toEqual([]);
  });
});

describe('editing', () => {
  it('withdraws a pending review first, without asking, then opens the editor with the new copy', async () => {
    let copies = 0;
    const t = setUp(
      { ...COMPLETE, publish_status: 'review' },
      {
        copy: async () => {
          copies += 1;
          // The first copy is in review and triggers the withdrawal; the second, fetched
          // afterwards, is the draft that the editor must receive.
          return response(0, { ...COMPLETE, publish_status: copies === 1 ? 'review' : 'draft' });
        },
      },
    );
    await t.actions.editOwnCharacter();
    expect(t.calls).toEqual(['fetch', 'withdraw', 'fetch']);
    expect(t.shown.dialogs).toEqual([]);
    expect(t.editorOpened[0]?.extra.initialData).toMatchObject({ publish_status: 'draft' });
    expect(t.state.reloads).toBe(0);
  });

  it.each<[string, () => Promise<ApiResponse<JsonMap>>]>([
    ['a refused copy', async () => response(404, null)],
    [
      'a failed request',
      async () => {
        throw new Error('offline');
      },
    ],
  ])('opens nothing for %s and says the character did not load', async (_name, copy) => {
    const t = setUp(COMPLETE, { copy });
    await t.actions.editOwnCharacter();
    expect(t.editorOpened).toEqual([]);
    expect(t.shown.error).toEqual(['character_owner_load_failed']);
    // Compares identity, not content: a failed load must leave the page's map uninstalled over.
    expect(t.state.detail).toBe(COMPLETE);
  });

  it('opens one editor for a second tap while the copy loads, and another once that editor closed', async () => {
    const waiting: ((value: ApiResponse<JsonMap>) => void)[] = [];
    const answerAll = () => {
      // splice(0) empties the list while answering, so a later round resolves only requests made
      // since.
      for (const answer of waiting.splice(0)) answer(response(0, COMPLETE));
    };
    // The fetch starts synchronously inside editOwnCharacter, so its resolver is already waiting
    // when answerAll runs.
    const t = setUp(COMPLETE, { copy: () => new Promise((resolve) => waiting.push(resolve)) });
    const first = t.actions.editOwnCharacter();
    const second = t.actions.editOwnCharacter();
    answerAll();
    await Promise.all([first, second]);
    expect(t.calls).toEqual(['fetch']);
    expect(t.editorOpened).toHaveLength(1);

    // The editing flag is cleared in a finally block once the editor closes, so this call is
    // accepted.
    const again = t.actions.editOwnCharacter();
    answerAll();
    await again;
    expect(t.editorOpened).toHaveLength(2);
  });
});

it('ignores a second tap while an action runs', async () => {
  const t = setUp({ publish_status: 'published' });
  const first = t.actions.takeCharacterOffline();
  // Lets the confirmation answer reach the action, so that the unpublish request has started and
  // is waiting at its gate.
  await Promise.resolve();
  await Promise.resolve();
  expect(t.actions.busy).toBe(true);
  // Both calls return at the occupied check, before any confirmation, which is why only one dialog
  // title is recorded below.
  await t.actions.takeCharacterOffline();
  await t.actions.deleteOwnCharacter();
  expect(t.calls).toEqual(['unpublish']);
  expect(t.shown.dialogs).toEqual(['character_owner_offline_title']);
  t.gates[0]?.();
  await first;
  expect(t.state.detail.publish_status).toBe('private');
  expect(t.shown.success).toEqual(['character_owner_taken_offline']);
  expect(t.statuses).toEqual(['npc_a:private']);
  expect(t.actions.busy).toBe(false);
});

it('drops the answer of a page closed while the request ran', async () => {
  const t = setUp({ publish_status: 'published' });
  const running = t.actions.takeCharacterOffline();
  await Promise.resolve();
  await Promise.resolve();
  // The request is already sent, so closing the page now tests the mounted check that follows the
  // answer.
  t.state.mounted = false;
  t.gates[0]?.();
  await running;
  expect(t.state.detail.publish_status).toBe('published');
  expect(t.shown.success).toEqual([]);
});

it('deletes after the live wording was confirmed and closes the page with true', async () => {
  const t = setUp({ publish_status: 'approved' });
  await t.actions.deleteOwnCharacter();
  // An approved character counts as live, so the confirmation uses the stronger wording.
  expect(t.shown.dialogs).toEqual(['character_owner_delete_live_title']);
  expect(t.closed).toEqual([true]);
  expect(t.shown.success).toEqual(['character_owner_deleted']);
  expect(t.deleted).toEqual(['npc_a']);
});

it('a refused delete keeps the page open and tells no list the character is gone', async () => {
  const t = setUp({ publish_status: 'draft' }, { deleteCode: 5001 });
  await t.actions.deleteOwnCharacter();
  // The scene prefix shows that the message came from the refused answer and not from the catch
  // block.
  expect(t.shown.error).toEqual(['creator_character_delete:character_owner_delete_failed']);
  expect(t.closed).toEqual([]);
  expect(t.deleted).toEqual([]);
});

it('does nothing when the confirmation is cancelled or dismissed', async () => {
  const t = setUp({ publish_status: 'draft' });
  // Only true goes ahead. The busy flag is set after the confirmation, so the first refusal leaves
  // nothing behind that would block the second dialog.
  for (const answer of [false, undefined]) {
    t.answers.confirm = answer;
    await t.actions.deleteOwnCharacter();
  }
  expect(t.calls).toEqual([]);
  expect(t.shown.dialogs).toEqual(['character_owner_delete_title', 'character_owner_delete_title']);
});

it('runs no other action while an edit is on its way to the editor', async () => {
  // A draft's Edit and Create sit side by side: Create tapped while Edit's copy loads.
  const waiting: ((value: ApiResponse<JsonMap>) => void)[] = [];
  const t = setUp(COMPLETE, { copy: () => new Promise((resolve) => waiting.push(resolve)) });
  const editing = t.actions.editOwnCharacter();
  // busy is still false here; the editing flag, set before the first await of the edit, is what
  // turns both calls away.
  const creating = t.actions.submitCharacterChanges();
  const deleting = t.actions.deleteOwnCharacter();
  for (const answer of waiting.splice(0)) answer(response(0, COMPLETE));
  await Promise.all([editing, creating, deleting]);
  expect(t.calls).toEqual(['fetch']);
  expect(t.shown.dialogs).toEqual([]);
  expect(t.editorOpened).toHaveLength(1);
});
