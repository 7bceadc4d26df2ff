/*
 * Tests SwitchSettingsModel through replies that each test settles by hand, which makes the
 * overlap of flips and saves exact. The fakes queue every read in fetches and every save in
 * patches, in call order, and a test answers them by index. The tests show a flip appearing at
 * once, one save running at a time with only the latest value waiting behind it, and a failure
 * turning a switch back only when the server holds something else. Reads, retries, disposal and a
 * change of user are covered around that.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../../data/http/apiResponse';
import type { SettingChange } from '../userApi';
import { NOTIFICATION_PAGE, PRIVACY_PAGE, SwitchSettingsModel } from './switchSettings';

type Answer = ApiResponse<Record<string, unknown>>;
type Reply = ReturnType<typeof deferred<Answer>>;

/**
 * Hands out the promise with its resolve and reject. A promise runs its executor synchronously, so
 * the two placeholders are replaced before the function returns.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const answer = (code: number, data: Record<string, unknown> = {}, message = ''): Answer =>
  new ApiResponse(code, message, data);

/**
 * The session object is read at each sessionUser call, so a test changes the signed-in user by
 * assigning session.user. Without a session the option is left out altogether.
 */
function setUp(config = NOTIFICATION_PAGE, session: { user: string } | null = null) {
  const fetches: ReturnType<typeof deferred<Answer>>[] = [];
  const patches: { change: SettingChange; reply: ReturnType<typeof deferred<Answer>> }[] = [];
  const lines: string[] = [];
  let failures = 0;
  const model = new SwitchSettingsModel({
    config,
    userApi: {
      fetchSettings: () => {
        const reply = deferred<Answer>();
        fetches.push(reply);
        return reply.promise;
      },
      updateSetting: (change) => {
        const reply = deferred<Answer>();
        patches.push({ change, reply });
        return reply.promise;
      },
    },
    showSaveFailure: () => {
      failures += 1;
    },
    ...(session ? { sessionUser: () => session.user } : {}),
    log: (line) => lines.push(line),
  });
  // A zero timeout runs after the pending microtasks, so by then the model has handled the last
  // reply and any follow-up save is in patches.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Serves only a model's first read, since it answers fetches[0]. That read must be requested
  // synchronously by start; otherwise the optional call would do nothing and the wait would never
  // end.
  const loaded = async (data: Record<string, unknown> = {}) => {
    const start = model.start();
    fetches[0]?.resolve(answer(0, data));
    await start;
  };
  return { model, fetches, patches, lines, failures: () => failures, settle, loaded };
}

describe('SwitchSettingsModel', () => {
  it('set up again after it was disposed, as React does in development, shows the settings', async () => {
    const { model, fetches } = setUp();
    const first = model.start();
    model.dispose();
    const second = model.start();
    // Answers every read made so far, so the test does not depend on whether the second start
    // issued a new one.
    for (const fetch of fetches) fetch.resolve(answer(0, { push_social: false }));
    await Promise.all([first, second]);
    expect(model.state.getState().status).toBe('ready');
    expect(model.isEnabled('push_social')).toBe(true);
  });

  it('keeps every switch disabled until the settings are read, then shows the server values', async () => {
    const { model, patches, loaded } = setUp();
    expect(model.isEnabled('push_social')).toBe(false);
    // Before the read the flip is ignored rather than queued: no save goes out, then or once the
    // settings arrive.
    await model.change('push_social', false);
    expect(patches).toHaveLength(0);
    // A value of the wrong type does not fail the load here: 'yes' is no boolean, yet the page
    // becomes ready with the switch on. A language that is not text does fail it, as the next test
    // shows.
    await loaded({ push_social: false, notification_enabled: 'yes' });
    expect(model.state.getState()).toMatchObject({
      status: 'ready',
      settings: { push_social: false, notification_enabled: true },
    });
    expect(model.isEnabled('push_social')).toBe(true);
  });

  it.each([
    ['a refusal', (reply: Reply) => reply.resolve(answer(5000, {}, 'down'))],
    ['a thrown error', (reply: Reply) => reply.reject(new Error('offline'))],
    ['a language that is not text', (reply: Reply) => reply.resolve(answer(0, { language: 7 }))],
  ])('fails the load on %s, saves nothing and loads again on retry', async (_name, fail) => {
    const { model, fetches, patches } = setUp();
    const start = model.start();
    const first = fetches[0];
    if (first) fail(first);
    await start;
    expect(model.state.getState().status).toBe('failed');
    // A failed load leaves the switches as locked as an unfinished one, so values that were never
    // read cannot be overwritten.
    await model.change('push_system', false);
    expect(patches).toHaveLength(0);
    const retry = model.retry();
    fetches[1]?.resolve(answer(0, { push_system: false }));
    await retry;
    expect(model.state.getState().settings.push_system).toBe(false);
  });

  it('sends the first value and then only the latest of a burst, and reports nothing on success', async () => {
    const { model, patches, loaded, settle, failures } = setUp();
    await loaded();
    const first = model.change('push_social', false);
    // Both flips come while the first save is unanswered. The true is overtaken and never sent;
    // the last false goes out after the first reply, even though it repeats the value just saved,
    // so the patches read false, false.
    void model.change('push_social', true);
    void model.change('push_social', false);
    expect(patches.map((patch) => patch.change)).toEqual([{ key: 'push_social', value: false }]);
    patches[0]?.reply.resolve(answer(0));
    await settle();
    expect(patches.map((patch) => patch.change.value)).toEqual([false, false]);
    patches[1]?.reply.resolve(answer(0));
    await first;
    expect([model.state.getState().settings.push_social, failures()]).toEqual([false, 0]);
  });

  it('sends no flip still queued behind a save once another user signed in', async () => {
    const session = { user: 'u1' };
    const { model, patches, loaded, settle, failures } = setUp(NOTIFICATION_PAGE, session);
    await loaded();
    void model.change('push_social', false);
    void model.change('push_social', true);
    // The queued true was the first user's choice. Sent now, it would be saved under u2, so it
    // must be dropped without a failure text.
    session.user = 'u2';
    model.dispose();
    patches[0]?.reply.resolve(answer(0));
    await settle();
    expect(patches.map((patch) => patch.change)).toEqual([{ key: 'push_social', value: false }]);
    expect(failures()).toBe(0);
  });

  // The counterpart to the test above: going from an empty user id to u1 is the session becoming
  // known, not a change of user, so the flip must still be saved.
  it('saves the flips of a page read before the session knew its user', async () => {
    const session = { user: '' };
    const { model, patches, loaded } = setUp(NOTIFICATION_PAGE, session);
    await loaded();
    session.user = 'u1';
    const saving = model.change('push_social', false);
    patches[0]?.reply.resolve(answer(0));
    await saving;
    expect(patches.map((patch) => patch.change)).toEqual([{ key: 'push_social', value: false }]);
  });

  it('turns a failed switch back once with the failure text', async () => {
    const { model, patches, loaded, lines, failures } = setUp();
    await loaded();
    const saving = model.change('push_chat_npc', false);
    // The switch moves before the server answers; the refusal below then returns it to true, the
    // value from the load.
    expect(model.state.getState().settings.push_chat_npc).toBe(false);
    patches[0]?.reply.resolve(answer(5000, {}, 'busy'));
    await saving;
    expect([model.state.getState().settings.push_chat_npc, failures()]).toEqual([true, 1]);
    expect(lines).toContain('设置保存失败 message=busy');
  });

  it('turns nothing back for a failure a newer value overtook, and saves the newer value', async () => {
    const { model, patches, loaded, settle, failures } = setUp();
    await loaded();
    const saving = model.change('push_system', false);
    void model.change('push_system', true);
    // The failed false is no longer what the switch shows, so there is nothing to turn back and no
    // text to show; the waiting true is sent next.
    patches[0]?.reply.reject(new Error('offline'));
    await settle();
    expect(patches[1]?.change).toEqual({ key: 'push_system', value: true });
    patches[1]?.reply.resolve(answer(0));
    await saving;
    expect([model.state.getState().settings.push_system, failures()]).toEqual([true, 0]);
  });

  it.each([
    // Off is saved, then on and off again come while it runs: the second off fails, and off is what the
    // server holds, so nothing is turned back.
    { name: 'a failed repeat of a saved value', answers: [0, 5000], server: false, failures: 0 },
    // Off fails but on overtook it, then on fails: the server still holds on.
    {
      name: 'a failure after an overtaken one',
      flips: [false, true],
      answers: [5000, 5000],
      server: true,
      failures: 0,
    },
    // Off is saved, then on fails: back to off, with the failure text.
    {
      name: 'a failure after a saved value',
      flips: [false, true],
      answers: [0, 5000],
      server: false,
      failures: 1,
    },
  ])(
    'after $name the switch shows what the server holds',
    async ({ flips, answers, server, failures: shown }) => {
      const { model, patches, loaded, settle, failures } = setUp();
      await loaded();
      // The first case gives no flips and takes the default of off, on, off. The first flip is
      // kept apart because its promise is the one awaited at the end.
      const [first = false, ...later] = flips ?? [false, true, false];
      const saving = model.change('push_social', first);
      for (const value of later) void model.change('push_social', value);
      for (const [index, code] of answers.entries()) {
        // Waits before each answer so the save that follows the previous reply exists; without the
        // wait, the optional call could skip an answer silently.
        await settle();
        patches[index]?.reply.resolve(answer(code));
      }
      await saving;
      // Three flips with two answers must produce two saves, which confirms that the overtaken
      // middle value was never sent.
      expect(patches).toHaveLength(answers.length);
      expect([model.state.getState().settings.push_social, failures()]).toEqual([server, shown]);
    },
  );

  it('greys the categories while the master switch is off and keeps their values', async () => {
    const { model, patches, loaded } = setUp();
    await loaded({ notification_enabled: false, push_social: false });
    expect(model.isEnabled('notification_enabled')).toBe(true);
    expect(model.isEnabled('push_chat_user')).toBe(false);
    // A greyed category refuses the flip outright: nothing is sent, and push_chat_user keeps true,
    // while push_social keeps the false the server gave it.
    await model.change('push_chat_user', false);
    expect(patches).toHaveLength(0);
    expect(model.state.getState().settings).toMatchObject({ push_chat_user: true, push_social: false });
  });

  it('changes nothing for a failure that arrives after the page closed', async () => {
    const { model, patches, loaded, failures } = setUp(PRIVACY_PAGE);
    await loaded();
    const saving = model.change('show_likes_on_profile', false);
    model.dispose();
    patches[0]?.reply.resolve(answer(5000));
    await saving;
    // The switch keeps the flipped false even though the save was refused, since a disposed model
    // neither turns a value back nor shows the failure text.
    expect([model.state.getState().settings.show_likes_on_profile, failures()]).toEqual([false, 0]);
  });
});
