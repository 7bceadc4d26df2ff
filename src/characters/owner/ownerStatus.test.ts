/*
 * Pins which actions an owner is offered for each publish status, and how a server answer changes
 * the map those actions come from. Most row checks go through one helper that turns a detail map
 * into facts, then rows, then short text pairs. The later groups feed the output of the apply
 * functions back into that helper or compare the new map directly, so reading and writing statuses
 * are tested against each other. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  applySubmitResult,
  applyWithdrawResult,
  baseLiveContentVersionOf,
  characterEditRoutePath,
  ownerFactsOf,
  ownerSheetRows,
  workingCopyRevisionOf,
} from './ownerStatus';

/**
 * Flattens each row to label and action so a table case can state a whole sheet on one line. The
 * destructive flag is dropped here, which is why it has its own test.
 */
const rowsOf = (detail: Record<string, unknown>, openedWith: string | null = null) =>
  ownerSheetRows(ownerFactsOf(detail, openedWith)).map((row) => `${row.label}:${row.action}`);

const TAKE = 'take_offline:takeCharacterOffline';
/**
 * The same label can stand for two actions, and submitCharacterChanges appears under two labels
 * depending on whether the character is live. Comparing label and action together catches a swap
 * that either one alone would miss.
 */
const PUBLISH_PRIVATE = 'publish:publishPrivateCharacter';
const PUBLISH_SUBMIT = 'publish:submitCharacterChanges';
const SUBMIT = 'submit_review:submitCharacterChanges';
const WITHDRAW = 'withdraw:withdrawPendingReview';
const DELETE = 'delete:deleteOwnCharacter';
const EDIT = 'edit:editOwnCharacter';

describe('owner sheet rows by status', () => {
  // Columns are the case name, the detail map and the full sheet in display order. Two cases pass
  // the change flag as the text "true": since it is not a boolean it is ignored, and the answer is
  // inferred from the copy's status instead. A live character with a rejected copy therefore
  // offers a submit, while one with no copy status does not.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['draft', { publish_status: 'draft' }, [PUBLISH_SUBMIT, DELETE, EDIT]],
    [
      'draft with a copy in review',
      { publish_status: 'draft', working_copy_status: 'review' },
      [WITHDRAW, PUBLISH_SUBMIT, DELETE, EDIT],
    ],
    ['review', { publish_status: 'review' }, [WITHDRAW, DELETE, EDIT]],
    ['review_private', { publish_status: 'review_private' }, [WITHDRAW, DELETE, EDIT]],
    ['rejected', { publish_status: 'rejected' }, [DELETE, EDIT]],
    [
      'rejected, copy in review',
      { publish_status: 'rejected', working_copy: { status: 'review' } },
      [WITHDRAW, DELETE, EDIT],
    ],
    ['private', { publish_status: 'private' }, [PUBLISH_PRIVATE, DELETE, EDIT]],
    [
      'private with changes',
      { publish_status: 'private', has_unpublished_changes: true },
      [PUBLISH_SUBMIT, DELETE, EDIT],
    ],
    ['published', { publish_status: 'published' }, [TAKE, DELETE, EDIT]],
    [
      'approved with changes',
      { publish_status: 'approved', has_unpublished_changes: true },
      [TAKE, SUBMIT, DELETE, EDIT],
    ],
    [
      'published, draft copy',
      { publish_status: 'published', working_copy: { status: 'draft' } },
      [TAKE, SUBMIT, DELETE, EDIT],
    ],
    [
      'published, copy in review',
      { publish_status: 'published', working_copy: { status: 'review' } },
      [TAKE, WITHDRAW, DELETE, EDIT],
    ],
    [
      'published with text "true" changes, rejected copy',
      { publish_status: 'published', has_unpublished_changes: 'true', working_copy_status: 'rejected' },
      [TAKE, SUBMIT, DELETE, EDIT],
    ],
    [
      'published with text "true" changes, synced copy',
      { publish_status: 'published', has_unpublished_changes: 'true' },
      [TAKE, DELETE, EDIT],
    ],
    ['" Published " trimmed and lower-cased', { publish_status: ' Published ' }, [TAKE, DELETE, EDIT]],
    ['unknown', { publish_status: 'live' }, [DELETE, EDIT]],
  ])('%s', (_name, detail, rows) => {
    // Exact array equality also fixes the order, for instance the withdrawal before the submit for
    // a draft whose copy is in review.
    expect(rowsOf(detail)).toEqual(rows);
  });

  it('falls back to the status the page was opened with when the map has none', () => {
    expect(rowsOf({}, 'review')).toEqual([WITHDRAW, DELETE, EDIT]);
    // An empty text counts as no status, so the opening status is used just as for a missing key.
    expect(rowsOf({ publish_status: '' }, 'draft')).toEqual([PUBLISH_SUBMIT, DELETE, EDIT]);
  });

  it('marks only the delete row destructive', () => {
    const rows = ownerSheetRows(ownerFactsOf({ publish_status: 'published' }));
    expect(rows.filter((row) => row.destructive).map((row) => row.action)).toEqual(['deleteOwnCharacter']);
  });
});

describe('revision and base version', () => {
  // Numbers and texts follow different rules: the number 12.9 is truncated to 12, but the text
  // "12.5" fails the whole-integer pattern and gives null.
  it.each<[unknown, number | null]>([
    [12.9, 12],
    ['12', 12],
    [' 7 ', 7],
    ['12.5', null],
    ['twelve', null],
    [true, null],
    [null, null],
  ])('reads %j as %j', (value, expected) => {
    expect(workingCopyRevisionOf({ revision: value })).toBe(expected);
  });

  it('takes the first present of the keys, the working copy last', () => {
    expect(workingCopyRevisionOf({ working_copy_revision: 4, working_copy: { revision: 5 } })).toBe(4);
    // A null is skipped as absent, so the search goes on to the nested copy. A present but
    // unreadable value would stop the search and give null.
    expect(workingCopyRevisionOf({ revision: null, working_copy: { revision: 5 } })).toBe(5);
    // The key used here is the last of the four looked up, and its text value comes back as a
    // number.
    expect(baseLiveContentVersionOf({ working_copy: { working_copy_base_live_version: '3' } })).toBe(3);
  });
});

describe('applying answers', () => {
  it('sets a draft to review when the submit answers no status, and keeps a live status', () => {
    // The answer is empty, so the status before the submit decides: a draft becomes "review",
    // whereas a published character yields an empty change, which leaves the map's status alone.
    expect(applySubmitResult({ publish_status: 'draft' }, {}, 'draft').publish_status).toBe('review');
    expect(applySubmitResult({ publish_status: 'published' }, {}, 'published').publish_status).toBe(
      'published',
    );
    // The answer has no top-level working_copy_status, so its nested status is read. The detail
    // has no working copy of its own, and exact equality proves that none is created for it.
    expect(
      applySubmitResult({ publish_status: 'private' }, { working_copy: { status: 'review' } }, 'private'),
    ).toEqual({ publish_status: 'review', working_copy_status: 'review' });
  });

  it('writes a submitted copy into the working copy too, so a live character offers the withdrawal next', () => {
    const detail = {
      publish_status: 'published',
      has_unpublished_changes: true,
      working_copy: { status: 'draft', revision: 3 },
    };
    const answer = { publish_status: 'published', working_copy_status: 'review' };
    const submitted = applySubmitResult(detail, answer, 'published');
    // The revision survives because the new status is spread over the existing copy instead of
    // replacing it.
    expect(submitted.working_copy).toEqual({ status: 'review', working_copy_status: 'review', revision: 3 });
    // Applying the answer leaves has_unpublished_changes at true, so the submit row stays beside
    // the new withdrawal row.
    expect(rowsOf(submitted)).toEqual([TAKE, WITHDRAW, SUBMIT, DELETE, EDIT]);
  });

  it('writes a withdrawal into the working copy too', () => {
    const detail = { publish_status: 'review', working_copy: { status: 'review', revision: 3 } };
    // The nested status has to change as well, because it is read before the top-level one; a
    // leftover "review" there would keep offering the withdrawal.
    expect(applyWithdrawResult(detail, { publish_status: 'draft', working_copy_status: 'draft' })).toEqual({
      publish_status: 'draft',
      working_copy_status: 'draft',
      working_copy: { status: 'draft', working_copy_status: 'draft', revision: 3 },
    });
  });
});

it('encodes the id in the editor route', () => {
  // The slash must become %2F, otherwise the id would split into two path segments and match a
  // different route.
  expect(characterEditRoutePath('a/b c')).toBe('/creation/character/edit/a%2Fb%20c');
});
