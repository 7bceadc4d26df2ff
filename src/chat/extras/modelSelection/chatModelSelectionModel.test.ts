/*
 * Drives ChatModelSelectionModel through a fake API and checks what it marks, sends, reports and
 * closes with. pageWith queues the answers to catalogue loads and holds each PUT open until
 * answerPut settles it, so a test decides which tap, pull or dispose comes before which answer. In
 * the normal mode two codes are compared: selectedCode is the mark on the page, currentCode the
 * choice the server named. The tests of the chat's later read share one ChatModelSaves between the
 * model and that read.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/readers';
import { AppLocalizationsEn } from '../../../core/strings/appLocalizations';
import { ApiResponse } from '../../../data/http/apiResponse';
import { ChatModelSaves } from './chatModelSelectionContext';
import {
  type ChatModelSelectionArgs,
  ChatModelSelectionModel,
  type ChosenChatModel,
} from './chatModelSelectionModel';

/**
 * Four offerings, three of them visible: a belongs to gemini, b to openai by its name alone, c to
 * claude. The blank name of c tests the fallback name, and "gone" tests the filter.
 */
function catalogue(selected: string): JsonMap {
  return {
    selected_offering_code: selected,
    groups: [
      {
        title: 'Recommended',
        items: [
          { offering_code: 'a', display_name: 'Gemini A', provider: 'Google' },
          { offering_code: 'b', display_name: 'GPT B' },
        ],
      },
      {
        title: 'More',
        items: [
          { offering_code: 'c', display_name: ' ', company_key: 'anthropic' },
          { offering_code: 'gone', display_name: 'Gone', is_available: false },
        ],
      },
    ],
  };
}

type Answer = ApiResponse<JsonMap> | Error;

/** The page over an API whose PUT answers the test hands out one at a time. */
function pageWith(
  args: Partial<ChatModelSelectionArgs> = {},
  firstCatalogue: JsonMap = catalogue('a'),
  saves = new ChatModelSaves(),
) {
  const puts: string[] = [];
  // Filled in the same order as puts, so answerPut settles the oldest PUT that is still open.
  const waiting: Array<(answer: Answer) => void> = [];
  // The first entry answers the first load, and entries pushed later answer the loads after it.
  // Once the queue is empty, each load gets the first catalogue again, with the selection from
  // before any tap.
  const fetches: Array<Answer | Promise<ApiResponse<JsonMap>>> = [
    new ApiResponse<JsonMap>(0, '', firstCatalogue),
  ];
  const errors: string[] = [];
  const closed: ChosenChatModel[] = [];
  const lines: string[] = [];
  const model = new ChatModelSelectionModel({
    args: { title: 'Choose', showGlobalHint: true, selectionOnly: false, initialOfferingCode: null, ...args },
    api: {
      fetchChatModels: async () => {
        // An entry may be a promise, which lets a test hold a load open, or an Error, which is
        // thrown as a failed call.
        const answer = await (fetches.shift() ?? new ApiResponse<JsonMap>(0, '', firstCatalogue));
        if (answer instanceof Error) throw answer;
        return answer;
      },
      updateChatModelSelection: (code) => {
        puts.push(code);
        return new Promise((resolve, reject) => {
          waiting.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer)));
        });
      },
    },
    close: (result) => closed.push(result),
    showError: (text) => errors.push(text),
    strings: () => new AppLocalizationsEn(),
    log: (line) => lines.push(line),
    replyModelLog: (line) => lines.push(`reply:${line}`),
    logHandledError: (scope) => lines.push(`handled:${scope}`),
    saves,
  });
  const answerPut = async (answer: Answer) => {
    const next = waiting.shift();
    // Fails the test when the model has not sent the PUT that the test is about to answer.
    if (!next) throw new Error('no PUT is waiting');
    next(answer);
    // The model handles an answer in later promise callbacks. Ten turns let it finish and send the
    // next PUT before the test goes on; without them the expectations could run too early.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { model, puts, fetches, errors, closed, lines, answerPut };
}

/**
 * The server answers an accepted PUT with a whole catalogue, whose selected code confirms the
 * choice.
 */
const accepted = (selected: string) => new ApiResponse<JsonMap>(0, '', catalogue(selected));

describe('ChatModelSelectionModel in the normal mode', () => {
  it('sends A, then only C of three fast taps, and ends on C', async () => {
    // The selected code is not in the catalogue, so the tap on a is a real change; with a selected
    // already, it would send nothing.
    const page = pageWith({}, catalogue('gemini_x'));
    await page.model.loadChatModelCatalogue();

    const taps = [page.model.selectChatModelOffering('a')];
    // Both taps arrive while the PUT for a is open. c replaces b as the waiting choice, so b is
    // never sent.
    taps.push(page.model.selectChatModelOffering('b'), page.model.selectChatModelOffering('c'));
    expect(page.model.snapshot).toMatchObject({ selectedCode: 'c', saving: true });

    await page.answerPut(accepted('a'));
    // Saves run one at a time: c is sent only once a has been answered.
    expect(page.puts).toEqual(['a', 'c']);
    // The answer for A came after the tap on C: the mark stays on C.
    expect(page.model.snapshot).toMatchObject({ selectedCode: 'c', currentCode: 'a', saving: true });

    await page.answerPut(accepted('c'));
    // The tap on b was overtaken, but its promise has to settle too, or this wait would never end.
    await Promise.all(taps);
    expect(page.puts).toEqual(['a', 'c']);
    expect(page.model.snapshot).toMatchObject({ selectedCode: 'c', currentCode: 'c', saving: false });
    expect(page.errors).toEqual([]);
  });

  // A save can fail as a refusal, as an accepted answer with an unreadable catalogue, or by
  // throwing. The user sees the server's own text if there is one, otherwise the general message.
  it.each<[string, Answer, string]>([
    ['a refusal without text', new ApiResponse<JsonMap>(4301, '', null), 'Model change failed'],
    [
      'a refusal with the server text',
      new ApiResponse<JsonMap>(4301, 'Busy right now, try later', null),
      'Busy right now, try later',
    ],
    ['an unreadable catalogue', new ApiResponse<JsonMap>(0, '', { groups: 'x' }), 'Model change failed'],
    ['a thrown error', new Error('socket closed'), 'Model change failed'],
  ])('puts the confirmed mark back once after %s for the last tap', async (_name, refusal, shown) => {
    const page = pageWith();
    await page.model.loadChatModelCatalogue();

    const first = page.model.selectChatModelOffering('b');
    const last = page.model.selectChatModelOffering('c');
    await page.answerPut(accepted('b'));
    await page.answerPut(refusal);
    await Promise.all([first, last]);

    expect(page.puts).toEqual(['b', 'c']);
    // The mark goes back to b, which the server confirmed in between, not to a from the first
    // load.
    expect(page.model.snapshot).toMatchObject({ selectedCode: 'b', currentCode: 'b', saving: false });
    expect(page.errors).toEqual([shown]);
  });

  it('reports no refusal that a newer tap overtook, and saves the newer tap', async () => {
    const page = pageWith();
    await page.model.loadChatModelCatalogue();

    const first = page.model.selectChatModelOffering('b');
    const second = page.model.selectChatModelOffering('c');
    // The refusal concerns b while c already waits. The mark is on c by then, so there is nothing
    // to put back or report, and c is sent all the same.
    await page.answerPut(new ApiResponse<JsonMap>(4301, '', null));
    expect(page.puts).toEqual(['b', 'c']);
    await page.answerPut(accepted('c'));
    await Promise.all([first, second]);

    expect(page.errors).toEqual([]);
    expect(page.model.snapshot.selectedCode).toBe('c');
  });

  it.each<[string, Answer, { selectedCode: string; currentCode: string }, string[]]>([
    ['lands', accepted('b'), { selectedCode: 'b', currentCode: 'b' }, []],
    [
      'is refused',
      new ApiResponse<JsonMap>(4301, '', null),
      { selectedCode: 'a', currentCode: 'a' },
      ['Model change failed'],
    ],
  ])(
    'keeps the tap marked through a pull while its save runs, then the save %s',
    async (_name, answer, end, errors) => {
      const page = pageWith();
      await page.model.loadChatModelCatalogue();
      const tap = page.model.selectChatModelOffering('b');
      // The pull answers with the selection from before the tap.
      await page.model.loadChatModelCatalogue();
      // The pull updates currentCode to the server's a but must leave the mark on b, whose save is
      // still open.
      expect(page.model.snapshot).toMatchObject({ selectedCode: 'b', currentCode: 'a', saving: true });
      await page.answerPut(answer);
      await tap;
      expect(page.model.snapshot).toMatchObject({ ...end, saving: false });
      expect(page.errors).toEqual(errors);
    },
  );

  it('keeps a saved tap marked when a pull sent before it answers after its save', async () => {
    const page = pageWith();
    await page.model.loadChatModelCatalogue();
    let answerPull: (answer: ApiResponse<JsonMap>) => void = () => {};
    // The promise runs its callback at once, so answerPull is already the real resolver when the
    // load starts. The empty function above only gives the variable a value before that.
    page.fetches.push(new Promise((resolve) => (answerPull = resolve)));
    const pull = page.model.loadChatModelCatalogue();
    const tap = page.model.selectChatModelOffering('b');
    await page.answerPut(accepted('b'));
    await tap;
    // The pull was read before the save: it names the choice from before the tap.
    answerPull(accepted('a'));
    await pull;
    // The late answer still names a, but b was confirmed after that load was sent, so neither code
    // may go back.
    expect(page.model.snapshot).toMatchObject({ selectedCode: 'b', currentCode: 'b', saving: false });

    // A failed save later goes back to the choice the server confirmed last, not to the pull's.
    const failing = page.model.selectChatModelOffering('c');
    await page.answerPut(new ApiResponse<JsonMap>(4301, '', null));
    await failing;
    expect(page.model.snapshot).toMatchObject({ selectedCode: 'b', currentCode: 'b' });
  });

  it('sends nothing for the offering already marked', async () => {
    const page = pageWith();
    await page.model.loadChatModelCatalogue();
    // The spaces show that the code is trimmed before it is compared with the mark.
    await page.model.selectChatModelOffering(' a ');
    expect(page.puts).toEqual([]);
    expect(page.model.snapshot.saving).toBe(false);
  });

  it('lets a save finish after the page is gone without touching it', async () => {
    const page = pageWith();
    await page.model.loadChatModelCatalogue();
    const tap = page.model.selectChatModelOffering('b');
    page.model.dispose();
    // A refusal would normally show an error and move the mark back to a. After dispose the model
    // must do neither, so the mark stays on b.
    await page.answerPut(new ApiResponse<JsonMap>(4301, '', null));
    await tap;
    expect(page.errors).toEqual([]);
    expect(page.model.snapshot.selectedCode).toBe('b');
  });
});

describe('the chat reading its model after the page', () => {
  it('reads it once the choice still waiting when the page was left is saved', async () => {
    const saves = new ChatModelSaves();
    const page = pageWith({}, catalogue('a'), saves);
    await page.model.loadChatModelCatalogue();
    void page.model.selectChatModelOffering('b');
    void page.model.selectChatModelOffering('c');
    page.model.dispose();
    const reads: string[] = [];
    const read = saves.readAfterSaves(async () => {
      // Records which PUTs had been sent at the moment the read runs, which proves its place in
      // the order.
      reads.push(page.puts.join(','));
      return 'label';
    });
    await page.answerPut(accepted('b'));
    // b is saved, but c was still waiting when the page was left. The tracked run covers both
    // saves, so the read has to wait on.
    expect(reads).toEqual([]);
    await page.answerPut(accepted('c'));
    await expect(read).resolves.toBe('label');
    expect(reads).toEqual(['b,c']);
  });

  it('reads at once when nothing is being saved, and after a save that failed', async () => {
    const saves = new ChatModelSaves();
    await expect(saves.readAfterSaves(async () => 1)).resolves.toBe(1);
    const page = pageWith({}, catalogue('a'), saves);
    await page.model.loadChatModelCatalogue();
    void page.model.selectChatModelOffering('b');
    // Nothing is awaited between the tap and this call, so the tap must register its save at once
    // for the read to wait for it.
    const read = saves.readAfterSaves(async () => 2);
    // A failed save also ends the wait: track swallows the rejection, so the read still runs and
    // returns its value.
    await page.answerPut(new Error('offline'));
    await expect(read).resolves.toBe(2);
  });
});

describe('ChatModelSelectionModel loads', () => {
  it('keeps the visible offerings, logs what it hid and opens the selected family', async () => {
    const page = pageWith({}, catalogue('c'));
    page.model.attach();
    // The second attach must not start another load, which would repeat the single log line
    // expected below.
    page.model.attach();
    await Promise.resolve();
    await Promise.resolve();

    expect(page.model.snapshot).toMatchObject({ loading: false, loadStarted: true, selectedCode: 'c' });
    expect(page.model.snapshot.groups.map((group) => group.items.length)).toEqual([2, 1]);
    // c belongs to claude through its company_key, so that is the card opened for the selection.
    expect([...page.model.snapshot.expandedKeys]).toEqual(['claude']);
    expect(page.lines).toEqual(['已过滤不可选模型 raw=4 visible=3']);
  });

  it('opens the selected family again after the user closed it', async () => {
    const page = pageWith();
    await page.model.loadChatModelCatalogue();
    // The load opened gemini for the selected a, so this toggle closes it, while the next one
    // opens openai.
    page.model.toggleGroup('gemini');
    page.model.toggleGroup('openai');
    expect([...page.model.snapshot.expandedKeys]).toEqual(['openai']);
    await page.model.loadChatModelCatalogue();
    // The reload adds the family of the selection to the open cards and leaves openai open. A Set
    // keeps insertion order, so gemini now comes last.
    expect([...page.model.snapshot.expandedKeys]).toEqual(['openai', 'gemini']);
  });

  it.each<[string, Answer, string]>([
    ['a refusal', new ApiResponse<JsonMap>(4301, '', null), 'Model list cannot be opened now'],
    [
      'groups that are not a list',
      new ApiResponse<JsonMap>(0, '', { groups: {} }),
      'Model list cannot be opened now',
    ],
    ['a thrown error', new TypeError('bad'), 'Model list cannot be opened now'],
  ])('keeps the old list after %s', async (_name, failure, shown) => {
    const page = pageWith();
    await page.model.loadChatModelCatalogue();
    const before = page.model.snapshot.groups;
    page.fetches.push(failure);
    await page.model.loadChatModelCatalogue();
    // Compares identity: a failed reload must keep the very same groups array, not just equal
    // content.
    expect(page.model.snapshot.groups).toBe(before);
    expect(page.model.snapshot.loading).toBe(false);
    expect(page.errors).toEqual([shown]);
  });
});

describe('ChatModelSelectionModel in the selection-only mode', () => {
  // The page closes with the code and a name fit to show: c has only a blank name, so the result
  // carries the text for unnamed models.
  it.each([
    ['b', { offering_code: 'b', display_name: 'GPT B' }],
    ['c', { offering_code: 'c', display_name: 'Unnamed' }],
  ])('closes with %s and sends nothing', async (code, result) => {
    const page = pageWith({ selectionOnly: true, initialOfferingCode: ' a ' });
    await page.model.loadChatModelCatalogue();
    await page.model.selectChatModelOffering(code);
    expect(page.closed).toEqual([result]);
    expect(page.puts).toEqual([]);
    expect(page.lines).toContain(`reply:已选择回复模型 offering_code=${code}`);
  });

  it('marks the initial code, not the server selection, and nothing for an unknown one', async () => {
    const known = pageWith({ selectionOnly: true, initialOfferingCode: ' b ' });
    await known.model.loadChatModelCatalogue();
    // The catalogue selects a, yet the initial code wins in this mode, trimmed from " b ".
    expect(known.model.snapshot).toMatchObject({ selectedCode: 'b', currentCode: 'b' });

    const unknown = pageWith({ selectionOnly: true, initialOfferingCode: 'zzz' });
    await unknown.model.loadChatModelCatalogue();
    // No offering has the code "zzz", so there is no family whose card could be opened.
    expect(unknown.model.snapshot.expandedKeys.size).toBe(0);
  });
});
