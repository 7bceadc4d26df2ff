/*
 * Exercises ChatScreenModel without rendering a screen: a fake engine records what the model asks
 * of it, and the model's snapshot shows the resulting panel, notice, voice and record state.
 * Dialogs, frames and fetches are held back by the tests where timing matters, so that they can
 * look at the model in between. The last group checks listsNewUserBubble, a plain comparison of
 * two message lists.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../../data/http/apiResponse';
import { type ChatMessage, createChatMessage } from '../engine/models/chatMessage';
import { ChatScreenModel, type ChatScreenModelDependencies, listsNewUserBubble } from './chatScreenModel';

/**
 * The engine as the model expects it, plus the records the tests read back: texts sent, send locks
 * started, requests to show the newest message, and worlds handed over.
 */
type FakeEngine = ChatScreenModelDependencies['engine'] & {
  sent: string[];
  cooldowns: number;
  newestAsks: number;
  worlds: (string | null)[];
};

/**
 * The defaults give a writable character chat with a blank field, no send lock and no running
 * request; a test names just what differs.
 */
function fakeEngine(
  fields: { isNpc?: boolean; canSend?: boolean; text?: string; cooldown?: boolean; running?: boolean } = {},
) {
  // The methods write through this constant rather than `this`, so the counts stay right even if
  // the model calls one detached from the engine.
  const engine = {
    options: { chatId: 'npc_1', isNpc: fields.isNpc ?? true },
    snapshot: { canSend: fields.canSend ?? true },
    composer: { text: fields.text ?? '', sendCooldown: fields.cooldown ?? false, interrupting: false },
    isMounted: true,
    sent: [] as string[],
    cooldowns: 0,
    startSendCooldown() {
      engine.cooldowns += 1;
    },
    async sendPrivateMessage(text: string) {
      engine.sent.push(text);
    },
    async interruptReply() {},
    hasRunningRequest: () => fields.running ?? false,
    newestAsks: 0,
    keepNewestInView() {
      engine.newestAsks += 1;
    },
    worlds: [] as (string | null)[],
    adoptRecordWorld(world: string | null) {
      engine.worlds.push(world);
    },
  };
  // The cast goes through unknown because the object carries just the members these tests need,
  // not the whole engine type.
  return engine as unknown as FakeEngine;
}

/**
 * A notice stays up until the test calls its entry in `dialogs`, which resolves the promise the
 * model waits on. `blurs` gains one entry for each time the model leaves the input field.
 */
function modelOf(engine: FakeEngine) {
  const dialogs: (() => void)[] = [];
  const blurs: number[] = [];
  const model = new ChatScreenModel({
    engine,
    isCreatorPreview: false,
    showOfflineDialog: () => new Promise<void>((resolve) => dialogs.push(resolve)),
    log: () => {},
  });
  model.attachInput({ blur: () => blurs.push(1) });
  return { model, dialogs, blurs };
}

describe('the offline notice', () => {
  it('a writable chat goes on with its action', async () => {
    const { model, dialogs } = modelOf(fakeEngine());
    expect(await model.showChatUnavailableNotice()).toBe(false);
    expect(dialogs).toHaveLength(0);
  });

  it('shows once however often a control is tapped while it is up, and closes the panels first', async () => {
    const engine = fakeEngine();
    const { model, dialogs, blurs } = modelOf(engine);
    await model.toggleMorePanel();
    expect(model.snapshot.bottomPanelOpen).toBe(true);
    // The chat turns read-only after the panel was opened, so the notice has an open panel to
    // close.
    (engine.snapshot as { canSend: boolean }).canSend = false;
    // Not awaited: this call settles once the dialog does, and the dialog is released further
    // down. Awaiting it here would hang the test.
    const first = model.showChatUnavailableNotice();
    expect(model.snapshot.bottomPanelOpen).toBe(false);
    // A second call while the notice is up answers true at once and opens no further dialog; the
    // send button after it adds none either.
    expect(await model.showChatUnavailableNotice()).toBe(true);
    await model.submitInput();
    expect(dialogs).toHaveLength(1);
    expect(blurs.length).toBeGreaterThan(0);
    dialogs[0]?.();
    expect(await first).toBe(true);
    expect(model.snapshot.unavailableNoticeShowing).toBe(false);
  });

  // Being unable to send counts as unavailable in a character chat alone, so the same canSend of
  // false gives false here.
  it('a user chat that cannot send is never read-only', async () => {
    const { model } = modelOf(fakeEngine({ isNpc: false, canSend: false }));
    expect(model.isChatUnavailable()).toBe(false);
  });
});

describe('the send button', () => {
  it('starts the send within the tap itself, the field left and the lock on', () => {
    const engine = fakeEngine({ text: 'hello' });
    const { model, blurs } = modelOf(engine);
    // Left without await on purpose: the expectation below runs before any later microtask, so it
    // fails if the model awaits something ahead of the send, the lock or the blur.
    void model.submitInput();
    expect([engine.sent, engine.cooldowns, blurs.length]).toEqual([['hello'], 1, 1]);
  });

  it('sends the trimmed text and starts the send lock', async () => {
    const engine = fakeEngine({ text: '  hello  ' });
    const { model, blurs } = modelOf(engine);
    await model.submitInput();
    expect(engine.sent).toEqual(['hello']);
    expect(engine.cooldowns).toBe(1);
    expect(blurs).toHaveLength(1);
  });

  it('does nothing during the send lock', async () => {
    const engine = fakeEngine({ text: 'hello', cooldown: true });
    await modelOf(engine).model.submitInput();
    expect(engine.sent).toEqual([]);
  });

  // Three spaces trim to nothing, so both taps act on the panel: the first opens it, the second
  // closes it, and no text reaches the engine.
  it('with a blank field opens, then closes the panel instead of sending', async () => {
    const engine = fakeEngine({ text: '   ' });
    const { model } = modelOf(engine);
    await model.submitInput();
    expect(model.snapshot.bottomPanelOpen).toBe(true);
    await model.submitInput();
    expect(model.snapshot).toMatchObject({ bottomPanelOpen: false, bottomPanelShowsSuggestions: false });
    expect(engine.sent).toEqual([]);
  });
});

describe('the more panel', () => {
  // The newest message is brought into view when the panel opens or when the field has the focus.
  // Closing the panel with the field unfocused is the one combination that asks for nothing.
  it.each([
    { open: false, focused: false, asks: 1 },
    { open: false, focused: true, asks: 1 },
    { open: true, focused: true, asks: 1 },
    { open: true, focused: false, asks: 0 },
  ])(
    'toggled from open $open with the field focused $focused brings the newest message into view $asks times after the frame',
    async ({ open, focused, asks }) => {
      const engine = fakeEngine();
      const frames: (() => void)[] = [];
      const model = new ChatScreenModel({
        engine,
        isCreatorPreview: false,
        showOfflineDialog: async () => undefined,
        // Callbacks are queued instead of run, so the test decides when the frame has passed.
        afterFrame: (callback) => frames.push(callback),
        log: () => {},
      });
      if (open) await model.toggleMorePanel();
      // Opening the panel as preparation queues a callback of its own. It is run and the count
      // reset, so that the toggle under test is counted from zero; splice(0) empties the queue, so
      // no callback runs twice.
      for (const frame of frames.splice(0)) frame();
      engine.newestAsks = 0;
      model.setInputFocused(focused);
      await model.toggleMorePanel();
      expect(model.snapshot.bottomPanelOpen).toBe(!open);
      // Still zero before the frame: the request is put off, not made during the toggle.
      expect(engine.newestAsks).toBe(0);
      for (const frame of frames.splice(0)) frame();
      expect(engine.newestAsks).toBe(asks);
    },
  );
});

describe('suggested replies and read-aloud', () => {
  it('the pencil opens the suggestions face unless a character reply runs', async () => {
    let asked = 0;
    const request = async () => {
      asked += 1;
    };
    // With a reply running the request is not made either, which is why `asked` ends at 1 after
    // both models were tried.
    const running = modelOf(fakeEngine({ running: true })).model;
    await running.openSuggestedReplies(request);
    expect(running.snapshot.bottomPanelOpen).toBe(false);
    const idle = modelOf(fakeEngine()).model;
    await idle.openSuggestedReplies(request);
    expect(idle.snapshot).toMatchObject({ bottomPanelOpen: true, bottomPanelShowsSuggestions: true });
    expect(asked).toBe(1);
  });

  it('a read-aloud that was superseded does not end the newer one', () => {
    const { model } = modelOf(fakeEngine());
    model.startVoicePlayback('m1');
    model.startVoicePlayback('m2');
    // m1 is no longer the message being read, so its late end is ignored; only an end carrying the
    // current id clears the playback state.
    model.endVoicePlayback('m1');
    expect(model.snapshot).toMatchObject({ playingVoiceMessageId: 'm2', isVoicePlaying: true });
    model.endVoicePlayback('m2');
    expect(model.snapshot).toMatchObject({ playingVoiceMessageId: null, isVoicePlaying: false });
  });
});

describe('the character record', () => {
  const answer = (data: Record<string, unknown>) => new ApiResponse(0, '', data);

  // Three sources of a record: a chat keeps the fetched data as it is, and a preview with draft
  // data keeps that draft with nothing added. A preview without one unwraps `character` from the
  // creator's copy and gains npc_id, world_id and publish_status.
  it.each([
    ['a chat', false, null, { npc_id: 'npc_1', name: 'Luna' }],
    ['a preview with its draft data', true, { name: 'Draft' }, { name: 'Draft' }],
    [
      "a preview from the creator's copy",
      true,
      null,
      { name: 'Copy', npc_id: 'npc_1', world_id: '__standalone__', publish_status: 'preview' },
    ],
  ] as const)('%s keeps its record', async (_name, isCreatorPreview, previewData, record) => {
    const model = new ChatScreenModel({
      engine: fakeEngine(),
      isCreatorPreview,
      previewData,
      showOfflineDialog: async () => undefined,
      fetchCharacter: async () => answer({ npc_id: 'npc_1', name: 'Luna' }),
      fetchCharacterPreview: async () => answer({ character: { name: 'Copy' } }),
      log: () => {},
    });
    expect(await model.ensureCharacterRecord()).toEqual(record);
  });

  it('a record asked for while the opening’s is on its way waits for that one: one request, taken on once', async () => {
    const answers: (() => void)[] = [];
    const engine = fakeEngine();
    const model = new ChatScreenModel({
      engine,
      isCreatorPreview: false,
      showOfflineDialog: async () => undefined,
      fetchCharacter: async () => {
        // The fetch hangs until the test releases it, which keeps the first request open while the
        // second caller asks.
        await new Promise<void>((resolve) => answers.push(resolve));
        return answer({ npc_id: 'npc_1', name: 'Luna', world_id: 'w_1' });
      },
      log: () => {},
    });
    const records: unknown[] = [];
    model.state.subscribe((state) => records.push(state.characterRecord));
    const opening = model.loadCharacterRecord();
    const backdrop = model.ensureCharacterRecord();
    // Runs before anything is awaited, so the fetch must already have started inside
    // loadCharacterRecord; one started later would stay unreleased. A duplicate request would be
    // released here as well and then fail the count of 1.
    for (const release of answers) release();
    await opening;
    expect(await backdrop).toEqual({ npc_id: 'npc_1', name: 'Luna', world_id: 'w_1' });
    expect(answers).toHaveLength(1);
    // The Set compares by identity, so a second record object with equal content would raise its
    // size to 2.
    expect(new Set(records).size).toBe(1);
    expect(engine.worlds).toEqual(['w_1']);
  });

  // ' w_7 ' is trimmed and the number 7 becomes '7'. A record without a world still reaches the
  // engine, once, as null.
  it.each([
    ['its world', { world_id: ' w_7 ' }, 'w_7'],
    ['a numeric world as text', { world_id: 7 }, '7'],
    ['no world', {}, null],
  ] as const)('hands the engine %s of the record it takes on', async (_name, fields, world) => {
    const engine = fakeEngine();
    const model = new ChatScreenModel({
      engine,
      isCreatorPreview: false,
      showOfflineDialog: async () => undefined,
      fetchCharacter: async () => answer({ npc_id: 'npc_1', ...fields }),
      log: () => {},
    });
    await model.loadCharacterRecord();
    expect(engine.worlds).toEqual([world]);
  });
});

describe('the changes the screen draws at once', () => {
  // Every message has the same timestamp, so the cases differ in keys, sender and position, not in
  // time.
  const message = (key: string, isUser: boolean): ChatMessage =>
    createChatMessage({ key, messageId: key, content: key, isUser, timestamp: 1 });
  const reply = message('r1', false);
  const sent = message('u1', true);
  const tapped = message('local_2', true);
  // True needs a new message of the user at the end of the list. A new last key is not enough:
  // when local_2 becomes u2 the list has not grown. Growth is not enough either: an older page in
  // front leaves the same last bubble.
  it.each([
    ['a bubble tapped under a reply', [reply], [reply, tapped], true],
    ['the first bubble of an empty chat', [], [tapped], true],
    ['a bubble tapped under an earlier one of the user', [sent], [sent, tapped], true],
    ['a reply arriving under the bubble', [sent], [sent, reply], false],
    [
      'the bubble taking its server id',
      [reply, tapped],
      [reply, { ...tapped, key: 'u2', messageId: 'u2' }],
      false,
    ],
    ['an older page in front of the bubble', [tapped], [reply, tapped], false],
    ['the bubble withdrawn', [reply, tapped], [reply], false],
  ] as const)('%s', (_name, shown, next, urgent) => {
    // The table is `as const`, so the spreads turn its readonly tuples into ordinary arrays for
    // the call.
    expect(listsNewUserBubble({ messages: [...shown] }, { messages: [...next] })).toBe(urgent);
  });
});
