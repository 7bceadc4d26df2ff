/*
 * Pins the ledger's rules from raw answer to shown amount: reading a record, merging pages,
 * choosing category and title, building amounts, decoding a page and fetching one. Most cases are
 * tables whose first column names the rule. The category and title tables matter most, since
 * several rows satisfy more than one condition and so fix the order in which the code tests them.
 * Fetching runs against a small fake that notes its calls.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../../data/http/apiResponse';
import {
  decodeLedgerPage,
  fetchLedgerPage,
  type LedgerCategoryFilter,
  ledgerAmountParts,
  ledgerAmountSign,
  ledgerCategoryOf,
  ledgerEntryTitle,
  mergeLedgerRecords,
  readLedgerRecord,
  type WalletLedgerRecord,
} from './ledger';

/**
 * A neutral record: no texts, no movement, no time. A case sets just the fields it is about, so
 * the result can't come from anything else.
 */
function record(fields: Partial<WalletLedgerRecord>): WalletLedgerRecord {
  return {
    transactionId: 't',
    kind: '',
    source: '',
    yellowDelta: 0,
    colorfulDelta: 0,
    title: '',
    relatedOrderId: '',
    description: '',
    createdAt: null,
    ...fields,
  };
}

describe('readLedgerRecord', () => {
  // A number and its text form read alike. 9.9e15 is past the largest time a JavaScript date can
  // hold, 8.64e15 ms, so it gives null as unreadable text does.
  it.each([
    [{ created_at: 1700 }, 1700],
    [{ created_at: '1700' }, 1700],
    [{ created_at: 'yesterday' }, null],
    [{ created_at: 9.9e15 }, null],
    [{}, null],
  ])('reads created_at of %j as %j', (map, expected) => {
    expect(readLedgerRecord(map).createdAt).toBe(expected);
  });

  // Absent covers null too: the last case passes `type: null` and still gets its kind from
  // `ledger_type`.
  it('takes ledger_type only when type is absent', () => {
    expect(readLedgerRecord({ ledger_type: 'consume' }).kind).toBe('consume');
    expect(readLedgerRecord({ type: 'gift', ledger_type: 'consume' }).kind).toBe('gift');
    // Goes through the category to show that the fallback kind counts fully: "consume" makes an
    // expense.
    expect(ledgerCategoryOf(readLedgerRecord({ type: null, ledger_type: 'consume' }))).toBe('expense');
  });
});

describe('mergeLedgerRecords', () => {
  it('keeps one entry per id and time, the newer page winning, newest first', () => {
    // The keys are a_3 and b_2 here, then a_3 and a_1 in the second page. The repeated a_3 is
    // replaced, so four entries become three.
    const first = [
      record({ transactionId: 'a', createdAt: 3, title: 'old' }),
      record({ transactionId: 'b', createdAt: 2 }),
    ];
    const second = [
      record({ transactionId: 'a', createdAt: 3, title: 'new' }),
      record({ transactionId: 'a', createdAt: 1 }),
    ];
    // The times come out as 3, 2, 1, which also shows that id "a" may stand twice when its times
    // differ.
    const merged = mergeLedgerRecords(first, second);
    expect(merged.map((r) => [r.transactionId, r.createdAt, r.title])).toEqual([
      ['a', 3, 'new'],
      ['b', 2, ''],
      ['a', 1, ''],
    ]);
  });

  // A missing time sorts as 0, so "y" at 5 leads. The rest tie and fall back to comparing ids as
  // text, where "z" > "y2" > "x".
  it('puts undated entries last, by id descending', () => {
    const merged = mergeLedgerRecords(
      [record({ transactionId: 'x' }), record({ transactionId: 'z' })],
      [record({ transactionId: 'y', createdAt: 5 }), record({ transactionId: 'y2' })],
    );
    expect(merged.map((r) => r.transactionId)).toEqual(['y', 'z', 'y2', 'x']);
  });
});

describe('ledgerCategoryOf', () => {
  // Many rows carry a second field or a sign that points to another category, to prove which test
  // comes first. A "spend_refund" of kind "consume" is an expense because "consume" is tested
  // before the refund titles, and a "grant" of -1 is earned because the sign is looked at last.
  it.each<[string, Partial<WalletLedgerRecord>, string]>([
    ['spend title', { title: ' SPEND ' }, 'expense'],
    ['refund of a spend', { title: 'spend_refund', kind: 'consume' }, 'expense'],
    ['compensation', { kind: 'compensation', yellowDelta: -1 }, 'earned'],
    ['grant', { title: 'grant', colorfulDelta: -1 }, 'earned'],
    ['purchase description', { description: 'diamond_purchase' }, 'purchase'],
    ['order source', { source: 'app_order', yellowDelta: -1 }, 'purchase'],
    ['order id before gift', { relatedOrderId: 'o1', kind: 'gift' }, 'purchase'],
    ['gift', { kind: 'gift', yellowDelta: 5 }, 'expense'],
    ['refund kind', { kind: 'refund', yellowDelta: -5 }, 'earned'],
    ['system source', { source: 'system_job', yellowDelta: -5 }, 'earned'],
    ['unknown kind, gain', { kind: 'other', yellowDelta: 5 }, 'earned'],
    ['unknown kind, loss', { kind: 'other', yellowDelta: -5 }, 'expense'],
  ])('%s', (_name, fields, expected) => {
    expect(ledgerCategoryOf(record(fields))).toBe(expected);
  });
});

describe('ledgerEntryTitle', () => {
  // The first rows are known codes, which win over any readable text: kind "recharge" hides the
  // title "Anything". The "empty" rows have neither title nor description. The last ones test
  // readability: "Changed settings" has a space and no listed word, so it is shown, while
  // "pay.v1:ok" is made of code characters alone and gives way to the title of its category.
  it.each<[string, Partial<WalletLedgerRecord>, object]>([
    ['welcome', { description: 'new_user_welcome_reward' }, { key: 'profile_ledger_title_welcome_reward' }],
    ['invite', { description: 'invite_first_recharge' }, { key: 'profile_ledger_title_invite_reward' }],
    ['purchase', { kind: 'recharge', title: 'Anything' }, { key: 'profile_ledger_title_diamond_purchase' }],
    ['support', { description: 'admin_user_asset' }, { key: 'profile_ledger_title_support_credit' }],
    [
      'image refund',
      { title: 'spend_refund', description: 'image_hd_lora' },
      { key: 'profile_ledger_title_image_refund' },
    ],
    [
      'usage refund',
      { title: 'spend_refund', description: 'world_chat_mid' },
      { key: 'profile_ledger_title_usage_refund' },
    ],
    [
      'other refund',
      { title: 'spend_refund', description: 'x' },
      { key: 'profile_ledger_title_diamond_refund' },
    ],
    ['refund freeze', { title: 'refund_freeze' }, { key: 'profile_ledger_title_refund_processing' }],
    ['revoke freeze', { title: 'revoke_freeze' }, { key: 'profile_ledger_title_purchase_reversal' }],
    ['chat', { title: 'spend', description: 'llm_usage' }, { key: 'profile_ledger_title_private_chat' }],
    [
      'suggestion',
      { kind: 'consume', description: 'npc_suggestions' },
      { key: 'profile_ledger_title_suggested_reply' },
    ],
    [
      'image',
      { kind: 'consume', description: 'image_basic' },
      { key: 'profile_ledger_title_image_generation' },
    ],
    [
      'hd image',
      { kind: 'consume', description: 'image_hd_lora' },
      { key: 'profile_ledger_title_hd_image_generation' },
    ],
    ['empty consume', { kind: 'consume' }, { key: 'profile_ledger_title_service_use' }],
    ['empty recharge', { kind: 'recharge' }, { key: 'profile_ledger_title_diamond_purchase' }],
    ['empty gift: kind label', { kind: 'gift' }, { key: 'profile_ledger_category_expense' }],
    ['empty unknown kind: kind label', { kind: 'bonus' }, { key: 'profile_ledger_category_earned' }],
    ['readable phrase', { title: '  Weekly bonus ', yellowDelta: 3 }, { text: 'Weekly bonus' }],
    ['readable description', { description: '签到奖励', yellowDelta: 3 }, { text: '签到奖励' }],
    [
      'code-like token',
      { title: 'weekly_bonus_v2', yellowDelta: 3 },
      { key: 'profile_ledger_title_diamonds_earned' },
    ],
    [
      'api in any case',
      { title: 'Paid via API call', yellowDelta: -3 },
      { key: 'profile_ledger_title_service_use' },
    ],
    [
      'a word merely near an internal one',
      { title: 'Changed settings', yellowDelta: -3 },
      { text: 'Changed settings' },
    ],
    [
      'code-like purchase',
      { title: 'pay.v1:ok', source: 'order' },
      { key: 'profile_ledger_title_diamond_purchase' },
    ],
  ])('%s', (_name, fields, expected) => {
    // Deep equality also tells a `key` title from a `text` one, which the screen draws
    // differently.
    expect(ledgerEntryTitle(record(fields))).toEqual(expected);
  });
});

describe('ledgerAmountParts', () => {
  // The two rows of 0 move nothing, yet each still expects one colourful part; only the category
  // decides their sign.
  it.each<[string, Partial<WalletLedgerRecord>, [string, number, string][]]>([
    ['yellow loss', { yellowDelta: -3, kind: 'consume' }, [['-', -3, 'yellow']]],
    [
      'both',
      { yellowDelta: 2, colorfulDelta: 4 },
      [
        ['+', 2, 'yellow'],
        ['+', 4, 'colorful'],
      ],
    ],
    ['expense of 0', { kind: 'consume' }, [['-', 0, 'colorful']]],
    ['earned of 0', { kind: 'system' }, [['+', 0, 'colorful']]],
  ])('%s', (_name, fields, expected) => {
    const r = record(fields);
    // Pairs sign and amount as the screen does, and shortens the icon path to its colour so that
    // the table doesn't depend on file names.
    const shown = ledgerAmountParts(r).map((part) => [
      ledgerAmountSign(part.amount, ledgerCategoryOf(r)),
      part.amount,
      part.icon.includes('yellow') ? 'yellow' : 'colorful',
    ]);
    expect(shown).toEqual(expected);
  });
});

describe('decodeLedgerPage', () => {
  it('reads items and pagination, with defaults', () => {
    // An empty object is a valid last page: no records, page 1, nothing further.
    expect(decodeLedgerPage({})).toEqual({ records: [], pagination: { page: 1, hasMore: false } });
    const page = decodeLedgerPage({
      items: [{ transaction_id: 'a' }],
      pagination: { page: 2, has_more: true },
    });
    expect(page.pagination).toEqual({ page: 2, hasMore: true });
    expect(page.records[0]?.transactionId).toBe('a');
  });

  // Null must act like a missing field at each level: the list, the pagination object and the
  // values within it.
  it.each([
    ['items null', { items: null }],
    ['pagination null', { pagination: null }],
    ['every paging value null', { pagination: { page: null, page_size: null, total: null, has_more: null } }],
  ])('reads %s as missing', (_name, data) => {
    expect(decodeLedgerPage(data)).toEqual({ records: [], pagination: { page: 1, hasMore: false } });
  });

  // Here the values are present but of the wrong kind, which must fail the page instead of falling
  // back to a default. "total as fraction" shows that a number the decoder doesn't return is
  // checked too.
  it.each([
    ['items not a list', { items: {} }],
    ['an item not an object', { items: [1] }],
    ['pagination not an object', { pagination: [] }],
    ['page as text', { pagination: { page: '2' } }],
    ['has_more as number', { pagination: { has_more: 1 } }],
    ['total as fraction', { pagination: { total: 1.5 } }],
  ])('fails on %s', (_name, data) => {
    expect(() => decodeLedgerPage(data)).toThrow();
  });
});

describe('fetchLedgerPage', () => {
  // Gives the same response to each call and keeps the arguments in `calls`, so a test can check
  // what was asked for.
  function api(response: ApiResponse<Record<string, unknown>>) {
    const calls: [string, number][] = [];
    return {
      calls,
      userApi: {
        fetchWalletLedger: async (category: string, page: number) => {
          calls.push([category, page]);
          return response;
        },
      },
    };
  }

  it('answers the page and logs it', async () => {
    const lines: string[] = [];
    // The single item is an empty object; it still counts as a record, since missing fields take
    // defaults.
    const fake = api(
      new ApiResponse(0, 'ok', { items: [{}], pagination: { page: 3, has_more: true } }, null),
    );
    const category: LedgerCategoryFilter = 'expense';
    // The page comes before the category here but after it in `fetchWalletLedger`; the expected
    // call ['expense', 3] guards that swap.
    const page = await fetchLedgerPage({ userApi: fake.userApi, log: (m) => lines.push(m) }, 3, category);
    expect(fake.calls).toEqual([['expense', 3]]);
    expect(page.records).toHaveLength(1);
    expect(lines).toEqual(['分页返回 page=3 count=1 hasMore=true category=expense']);
  });

  // The last two rows have code 0 and an empty map, which alone would decode as an empty page 1.
  // Only the raw value beside it makes them fail.
  it.each([
    ['a failure code', new ApiResponse(1001, 'no', null, null)],
    ['no data', new ApiResponse(0, 'ok', null, null)],
    ['a bad pagination', new ApiResponse(0, 'ok', { items: [], pagination: { page: '1' } }, null)],
    // The reader of the answer makes an empty map of them: they must not read as an empty ledger.
    ['a list as data', new ApiResponse(0, 'ok', {}, [])],
    ['text as data', new ApiResponse(0, 'ok', {}, 'junk')],
  ])('raises on %s', async (_name, response) => {
    const fake = api(response as ApiResponse<Record<string, unknown>>);
    // The log does nothing, and any error passes: the cases raise different error types.
    await expect(fetchLedgerPage({ userApi: fake.userApi, log: () => {} }, 1, 'all')).rejects.toThrow();
  });
});
