/*
 * Checks the invite feature below the page, from parsing the server's data to the state and snacks
 * the page shows. The parser and the status line are tested on plain objects. InviteRewardModel
 * then runs on stub functions, with deferred promises where a test must look at the state while a
 * request is pending. The later suites put a real PaymentApi over a scripted client, so a reply
 * passes through client, api and model before its text is compared. Localizations are shared by
 * the whole module, so the suite that reads them sets the language first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentAppLocalizations } from '../../core/strings/appLocalizations';
import { ApiResponse } from '../../data/http/apiResponse';
import { envelope, type ScriptedAnswer, scriptedApiClient } from '../../test/scriptedApi';
import { PaymentApi } from '../rewards/paymentApi';
import { InviteRewardModel, type InviteRewardModelDeps } from './inviteRewardModel';
import { type InviteRewardStatus, inviteStatusLine, parseInviteRewardStatus } from './inviteRewardStatus';

/**
 * A valid reply in the server's field names, which the cases spread and then override. It has no
 * invitee_reward_diamonds, so the parser's null for that field can be tested with no change at
 * all.
 */
const base = {
  own_invite_code: 'ABCD2345',
  reward_rate_percent: 10,
  can_bind: true,
  reward_status: 'unbound',
  invited_count: 2,
  rewarded_invite_count: 1,
  total_inviter_reward_diamonds: 60,
};

describe('parseInviteRewardStatus', () => {
  // Pins how lenient the parser is: numeric text is read, 3.9 becomes 3 and 'many' becomes 0, but
  // can_bind counts only as a real boolean. An absent invitee reward stays null and apart from 0,
  // because the page hides the row for null and shows it for 0.
  it.each<[string, Record<string, unknown>, Partial<InviteRewardStatus>]>([
    ['a rate given as text', { reward_rate_percent: '10' }, { rewardRatePercent: 10 }],
    ['a fractional count, truncated', { invited_count: 3.9 }, { invitedCount: 3 }],
    ['a count that is no number', { invited_count: 'many' }, { invitedCount: 0 }],
    ['can_bind as the text "true"', { can_bind: 'true' }, { canBind: false }],
    ['a missing reward_status', { reward_status: undefined }, { rewardStatus: 'unbound' }],
    ['a reward_status of another kind', { reward_status: 3 }, { rewardStatus: 'unbound' }],
    ['no invitee_reward_diamonds', {}, { inviteeRewardDiamonds: null }],
    ['invitee_reward_diamonds 0', { invitee_reward_diamonds: 0 }, { inviteeRewardDiamonds: 0 }],
  ])('reads %s', (_name, change, expected) => {
    expect(parseInviteRewardStatus({ ...base, ...change })).toMatchObject(expected);
  });

  // Data that is not an object gives null, not a status filled with defaults, so the model can
  // treat it as a failed load.
  it('reads no data object as none', () => {
    expect(parseInviteRewardStatus('ABCD')).toBeNull();
  });

  // The first row shows that can_bind outranks a reward already given. When it is false, a
  // reward_status other than 'rewarded' or 'pending', known or not, ends at 'closed'.
  it.each([
    [{ can_bind: true, reward_status: 'rewarded' }, 'canBind'],
    [{ can_bind: false, reward_status: 'rewarded' }, 'rewarded'],
    [{ can_bind: false, reward_status: 'pending' }, 'pending'],
    [{ can_bind: false }, 'closed'],
    [{ can_bind: false, reward_status: 'revoked' }, 'closed'],
  ])('%o shows the %s line', (change, line) => {
    // The undefined is spread between base and the change, so base's 'unbound' is removed unless a
    // row names its own value. The fourth row thus goes through the parser's default before it
    // reaches 'closed'.
    const status = parseInviteRewardStatus({ ...base, reward_status: undefined, ...change });
    // Narrows the type for the next line and fails with a clear message if the parser gives null.
    if (!status) throw new Error('no status');
    expect(inviteStatusLine(status)).toBe(line);
  });
});

/**
 * Hands out a promise along with its own settlers, so a test can look at the state between the
 * start of a request and its end.
 */
function deferred<T>() {
  // The promise's executor runs synchronously, so these placeholders are replaced before the
  // function returns; they are there so that the variables are assigned from the start.
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((settle, fail) => {
    resolve = settle;
    reject = fail;
  });
  return { promise, resolve, reject };
}

type Answer = ApiResponse<InviteRewardStatus | null>;
/**
 * Follows the server's convention that only code 0 carries a status: any other code gets null even
 * if data is given. The raw data goes along as the last argument.
 */
const answer = (code: number, data: Record<string, unknown> | null, message = ''): Answer =>
  new ApiResponse(code, message, code === 0 ? parseInviteRewardStatus(data) : null, data);

/**
 * Builds a model whose load and bind succeed unless a test passes its own. The deps are returned
 * too, so the rate tests can swap the api and keep the same recorders.
 */
function model(api: { fetch?: () => Promise<Answer>; bind?: (code: string) => Promise<Answer> } = {}) {
  const snacks: string[] = [];
  const log = vi.fn();
  const writeText = vi.fn(async (_text: string) => {});
  const bindInviteCode = vi.fn(api.bind ?? (async () => answer(0, { ...base, can_bind: false })));
  const deps: InviteRewardModelDeps = {
    api: { fetchInviteReward: api.fetch ?? (async () => answer(0, base)), bindInviteCode },
    clipboard: { writeText },
    snack: {
      // Both kinds go into one list with a prefix, so a single comparison checks the kind, the
      // text, the order and that nothing else was shown.
      success: (message) => snacks.push(`success: ${message}`),
      error: (message) => snacks.push(`error: ${message}`),
    },
    texts: { busy: () => 'busy', copied: () => 'copied', bound: () => 'bound' },
    log,
  };
  return { page: new InviteRewardModel(deps), deps, snacks, log, writeText, bindInviteCode };
}

describe('InviteRewardModel', () => {
  // Separates three kinds of failure text: the server's message, an empty string that tells the
  // page to use its own text, and the busy text for a thrown error. Only the thrown error writes a
  // log line.
  it.each<[string, () => Promise<Answer>, string, string[]]>([
    [
      'a refusal with its message',
      async () => answer(1500, null, 'No invites today'),
      'No invites today',
      [],
    ],
    ['a refusal without a message, for the page text', async () => answer(1500, null), '', []],
    ['a success without data', async () => answer(0, null), '', []],
    [
      'a thrown error, as the busy text',
      () => Promise.reject(new Error('offline')),
      'busy',
      ['状态同步失败 error=offline'],
    ],
  ])('shows the failure of %s', async (_name, fetch, errorText, lines) => {
    const { page, log } = model({ fetch });
    await page.load();
    expect(page.state.getState()).toMatchObject({ loading: false, errorText, status: null });
    // Compares just the first argument of each log call, so further arguments do not matter here.
    expect(log.mock.calls.map(([line]) => line)).toEqual(lines);
  });

  it('clears the failure while a retry loads, then shows the status', async () => {
    const retry = deferred<Answer>();
    const fetch = vi.fn<() => Promise<Answer>>();
    // The first load takes the refusal and the second takes the pending promise, which keeps the
    // retry open for as long as the test needs.
    fetch.mockResolvedValueOnce(answer(1500, null, 'Later')).mockReturnValueOnce(retry.promise);
    const { page, log } = model({ fetch });
    await page.load();
    // Left without await on purpose: load sets its loading state before it first waits, so the
    // next line can already see the old failure cleared.
    const loading = page.load();
    expect(page.state.getState()).toMatchObject({ loading: true, errorText: null });
    retry.resolve(answer(0, base));
    await loading;
    expect(page.state.getState()).toMatchObject({
      loading: false,
      errorText: null,
      status: { invitedCount: 2 },
    });
    expect(log).toHaveBeenCalledWith('状态已同步');
  });

  // The load still finishes after the close, but its answer is dropped. The state stays as the
  // start of the load left it, with loading true and no status.
  it('changes nothing when the load answers after the page closed', async () => {
    const late = deferred<Answer>();
    const { page } = model({ fetch: () => late.promise });
    const loading = page.load();
    page.close();
    late.resolve(answer(0, base));
    await loading;
    expect(page.state.getState()).toMatchObject({ loading: true, status: null });
  });

  it('copies the own code with its snack, and an empty code not at all', async () => {
    const { page, snacks, writeText } = model();
    await page.load();
    await page.copyCode();
    expect(writeText).toHaveBeenCalledWith('ABCD2345');
    // A second model has to load a status with an empty code, since copyCode takes the code from
    // the loaded status. The joined snack lists then prove one success from the first model and
    // silence from the second.
    const empty = model({ fetch: async () => answer(0, { ...base, own_invite_code: '' }) });
    await empty.page.load();
    await empty.page.copyCode();
    expect(empty.writeText).not.toHaveBeenCalled();
    expect([...snacks, ...empty.snacks]).toEqual(['success: copied']);
  });

  it('says nothing was copied when the clipboard refuses', async () => {
    const { page, snacks, writeText, log } = model();
    writeText.mockRejectedValueOnce(new Error('denied'));
    await page.load();
    await page.copyCode();
    // A refused clipboard shows no snack of either kind; the error goes to the log alone.
    expect(snacks).toEqual([]);
    expect(log).toHaveBeenCalledWith('复制失败 error=denied');
  });

  it('binds the trimmed code once at a time and takes the returned status', async () => {
    const reply = deferred<Answer>();
    const { page, snacks, bindInviteCode } = model({ bind: () => reply.promise });
    await page.load();
    const first = page.bind('  wxyz7890 ');
    // The flag is set before bind first waits, which is what lets the call with 'OTHER' see it and
    // return false without sending anything.
    expect(page.state.getState().binding).toBe(true);
    expect(await page.bind('OTHER')).toBe(false);
    reply.resolve(answer(0, { ...base, can_bind: false, reward_status: 'pending' }));
    expect(await first).toBe(true);
    // One recorded call proves both rules: '  wxyz7890 ' was sent without its blanks and in its
    // original case, and 'OTHER' never reached the api.
    expect(bindInviteCode.mock.calls).toEqual([['wxyz7890']]);
    expect(page.state.getState()).toMatchObject({
      binding: false,
      status: { canBind: false, rewardStatus: 'pending' },
    });
    expect(snacks).toEqual(['success: bound']);
  });

  // Three blanks trim to an empty code, and bind returns false before it calls the api.
  it('sends nothing for blanks', async () => {
    const { page, bindInviteCode } = model();
    await page.load();
    expect(await page.bind('   ')).toBe(false);
    expect(bindInviteCode).not.toHaveBeenCalled();
  });

  // A message of one blank counts as no message, so code 4000 shows the busy text. This differs
  // from a load, where a refusal without a message leaves an empty errorText for the page to fill.
  it.each<[string, () => Promise<Answer>, string]>([
    [
      'a refusal, with its message',
      async () => answer(4302, null, 'Invite code not found'),
      'error: Invite code not found',
    ],
    ['a refusal without a message, with the busy text', async () => answer(4000, null, ' '), 'error: busy'],
    ['a thrown error, with the busy text', () => Promise.reject(new Error('offline')), 'error: busy'],
  ])('keeps the status and the typed code on %s', async (_name, bind, snack) => {
    const { page, snacks } = model({ bind });
    await page.load();
    // The page clears its input only on true, so this false is what keeps the typed code.
    expect(await page.bind('NOSUCH')).toBe(false);
    expect(page.state.getState()).toMatchObject({ binding: false, status: { canBind: true } });
    expect(snacks).toEqual([snack]);
  });
});

describe('a refusal for rate, as the page shows it', () => {
  // The language is shared by the whole module and one test below switches it to zh-Hant, so it is
  // set again before every test.
  beforeEach(() => setCurrentAppLocalizations('en'));

  // Four shapes of the same refusal, two by envelope code and two by HTTP status. The server's own
  // words, such as 'slow down', must give way to the app's localized text.
  const answers: [string, ScriptedAnswer][] = [
    ['code 1006', envelope(1006, null, 'slow down')],
    ['code 2002', envelope(2002)],
    [
      'HTTP 429 with its envelope',
      { status: 429, data: { code: 1006, message: 'rate limited', data: null } },
    ],
    ['HTTP 429 without an envelope', { status: 429, data: 'Too Many Requests' }],
  ];

  it.each(answers)('%s loads as the rate text', async (_name, reply) => {
    const { client } = scriptedApiClient(() => reply);
    // Only the api is replaced, so the rate text must come from the client and PaymentApi; the
    // stub texts here would give 'busy'.
    const page = new InviteRewardModel({ ...model().deps, api: new PaymentApi({ apiClient: client }) });
    await page.load();
    expect(page.state.getState()).toMatchObject({ loading: false, errorText: 'Too many actions' });
  });

  it.each(answers)('%s binds as the rate text', async (_name, reply) => {
    // The GET succeeds so that the model holds a status that can bind, and the scripted refusal
    // answers only the POST.
    const { client } = scriptedApiClient((request) => (request.method === 'GET' ? envelope(0, base) : reply));
    const { deps, snacks } = model();
    const page = new InviteRewardModel({ ...deps, api: new PaymentApi({ apiClient: client }) });
    await page.load();
    expect(await page.bind('WXYZ7890')).toBe(false);
    expect(snacks).toEqual(['error: Too many actions']);
  });

  it('reads in the language in force', async () => {
    // Switched before the request, so the refusal is worded in the new language, not the one set
    // in beforeEach.
    setCurrentAppLocalizations('zh-Hant');
    const { client } = scriptedApiClient(() => envelope(1006));
    const page = new InviteRewardModel({ ...model().deps, api: new PaymentApi({ apiClient: client }) });
    await page.load();
    expect(page.state.getState().errorText).toBe('你操作太快了');
  });
});

describe('PaymentApi invite calls', () => {
  it('reads the status and posts the trimmed code', async () => {
    // One envelope serves both calls, and sent records the requests in order for the comparison at
    // the end.
    const { client, sent } = scriptedApiClient(() => envelope(0, base));
    const api = new PaymentApi({ apiClient: client });
    expect((await api.fetchInviteReward()).data).toMatchObject({ ownInviteCode: 'ABCD2345' });
    // Called without the model, so this shows that PaymentApi trims by itself: ' ABCD ' is posted
    // as 'ABCD'.
    await api.bindInviteCode(' ABCD ');
    expect(sent.map((request) => [request.method, request.path, request.body])).toEqual([
      ['GET', '/v1/payment/invite-reward', undefined],
      ['POST', '/v1/payment/invite-reward/bind', { invite_code: 'ABCD' }],
    ]);
  });
});
