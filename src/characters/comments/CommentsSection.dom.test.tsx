// @vitest-environment happy-dom
import { act, useState } from 'react';
import { expect, it } from 'vitest';
import type { JsonMap } from '../../core/readers/json';
import { ApiResponse } from '../../data/http/apiResponse';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { CommentsSection } from './CommentsSection';
import { CharacterComments } from './characterComments';

const dom = mountTestRoot();
const ok = (data: JsonMap) => new ApiResponse<JsonMap>(0, 'ok', data);

/**
 * Stands in for the parent that owns the composer's open flag. The section only asks for a change
 * through setComposerOpen, so without this state a tap on the trigger would leave the composer
 * shut.
 */
function Host(props: { comments: CharacterComments; creatorMode: boolean; clock: FakePlatform['clock'] }) {
  const [open, setOpen] = useState(false);
  return (
    <CommentsSection
      comments={props.comments}
      creatorMode={props.creatorMode}
      hasPreview={false}
      composerOpen={open}
      setComposerOpen={setOpen}
      keyboardInset={0}
      clock={props.clock}
      onOpenCreator={() => {}}
    />
  );
}

/**
 * Builds a fresh platform, kit and comments service for one test, loads the first page and mounts
 * the section. The returned service lets a test read or change state behind the screen.
 */
async function render(options: { creatorMode?: boolean; comments?: unknown[]; serverAheadMs?: number } = {}) {
  const platform = createFakePlatform();
  const kit = createTestKit(platform);
  const { serverAheadMs } = options;
  // Replaced before the first render, so the section counts ages from this time. A negative offset
  // puts the server behind the phone; leaving the option out keeps the kit's own time.
  if (serverAheadMs !== undefined) kit.serverNow = () => platform.clock.now() + serverAheadMs;
  const comments = new CharacterComments({
    api: {
      fetchComments: async () =>
        ok({
          comments: options.comments ?? [{ comment_id: 1, content: 'Hello', user: { nickname: ' Ann ' } }],
        }),
      postComment: async () => ok({}),
      likeComment: async () => ok({ liked: true, like_count: 1 }),
    },
    npcId: 'npc_1',
    creatorMode: options.creatorMode ?? false,
    clock: platform.clock,
    ownIdentity: () => null,
    isShown: () => true,
    isSignedIn: () => true,
    askToSignIn: () => {},
    showRestriction: async () => {},
    postFailureText: () => 'failed',
    showError: () => {},
  });
  // Awaited before mounting, so the first render already has the loaded comments and not the
  // spinner.
  await comments.loadCharacterComments();
  act(() =>
    dom.root.render(
      withKit(
        kit,
        <Host comments={comments} creatorMode={options.creatorMode ?? false} clock={platform.clock} />,
      ),
    ),
  );
  // Renders again with the same service and kit. After the section was unmounted, Host starts over
  // with a closed composer, so whatever text reappears must have come from the service.
  const show = () =>
    act(() =>
      dom.root.render(
        withKit(
          kit,
          <Host comments={comments} creatorMode={options.creatorMode ?? false} clock={platform.clock} />,
        ),
      ),
    );
  return { comments, kit, show };
}

const find = (testId: string) => dom.container.querySelector<HTMLElement>(`[data-testid="${testId}"]`);

/**
 * Throws with the test id when the element is absent, so a missing control fails here by name; act
 * applies the resulting state updates before the next expectation.
 */
function tap(testId: string) {
  const element = find(testId);
  if (!element) throw new Error(`no ${testId}`);
  act(() => element.click());
}

it('answering shows the banner and the reply placeholder; cancelling keeps the composer and the text', async () => {
  const { comments } = await render();
  tap('character-comment-reply');
  expect(find('character-comment-reply-banner')?.textContent).toContain('Reply to Ann');
  const field = find('characterCommentActiveField') as HTMLTextAreaElement;
  expect(field.placeholder).toBe('Reply to Ann...');
  // React remembers the last value set through the element's own property and ignores an input
  // event that brings no change. Calling the prototype's setter goes round that record, so the
  // event below reaches onChange.
  const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set;
  act(() => {
    setter?.call(field, 'typed');
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
  tap('character-comment-cancel-reply');
  expect(comments.state.getState().replyTargetId).toBeNull();
  expect(find('character-comment-reply-banner')).toBeNull();
  const still = find('characterCommentActiveField') as HTMLTextAreaElement;
  expect(still.value).toBe('typed');
  expect(still.placeholder).toBe('Write a comment...');
});

it('dragging the list puts the keyboard away and closes the composer, keeping the text', async () => {
  const { comments } = await render();
  tap('characterCommentTrigger');
  const field = find('characterCommentActiveField') as HTMLTextAreaElement;
  const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set;
  act(() => {
    // Real focus is needed: the list's touchmove handler blurs the field only while it is the
    // document's active element.
    field.focus();
    setter?.call(field, 'half a thought');
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
  expect(document.activeElement).toBe(field);
  act(() => {
    find('character-comments-list')?.dispatchEvent(new TouchEvent('touchmove', { bubbles: true }));
  });
  expect(document.activeElement).not.toBe(field);
  expect(find('characterCommentActiveComposer')).toBeNull();
  expect(comments.state.getState().draft).toBe('half a thought');
});

// The nickname is two spaces, which trims to nothing. The reply still goes to comment 4, but there
// is no name to write, so both the banner and the reply placeholder give way to the plain wording.
it('answering an author without a nickname sets the target but shows no banner', async () => {
  const { comments } = await render({
    comments: [{ comment_id: 4, content: 'Hi', user: { nickname: '  ' } }],
  });
  tap('character-comment-reply');
  expect(comments.state.getState().replyTargetId).toBe(4);
  expect(find('character-comment-reply-banner')).toBeNull();
  expect((find('characterCommentActiveField') as HTMLTextAreaElement).placeholder).toBe('Write a comment...');
});

// The fake API still offers its default comment here, yet the empty text is expected in creator
// mode.
it('in the creator view the trigger shows above the empty text and opens no composer', async () => {
  await render({ creatorMode: true });
  expect(find('character-comments-empty')?.textContent).toBe('No comments yet');
  tap('characterCommentTrigger');
  expect(find('characterCommentActiveComposer')).toBeNull();
});

it('shows the heart alone for no likes and the count beside a liked heart', async () => {
  const { comments } = await render();
  expect(find('character-comment-like-count')).toBeNull();
  // Nothing is awaited between this call and the expectations, so the pressed heart and the count
  // of 1 must show before the API's answer arrives.
  act(() => comments.toggleCharacterCommentLike(1));
  expect(find('characterCommentLike_1')?.getAttribute('aria-pressed')).toBe('true');
  expect(find('character-comment-like-count')?.textContent).toBe('1');
});

it('keeps the typed comment when the section leaves the screen and comes back', async () => {
  const { kit, show } = await render();
  tap('characterCommentTrigger');
  const field = find('characterCommentActiveField') as HTMLTextAreaElement;
  const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set;
  act(() => {
    setter?.call(field, 'half a thought');
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
  // Another tab, or the panel folded: the section is gone from the screen.
  act(() => dom.root.render(withKit(kit, <div data-testid="other-tab" />)));
  expect(find('characterCommentActiveField')).toBeNull();
  show();
  tap('characterCommentTrigger');
  expect((find('characterCommentActiveField') as HTMLTextAreaElement).value).toBe('half a thought');
});

it("counts a comment's time from the server's clock, not the phone's when it runs hours fast", async () => {
  // Three hours are 10,800,000 ms. By the server's time the comment is 30,000 ms old, which reads
  // "Just now"; by the phone's it would be 10,830,000 ms old and read "3 hr". The platform made
  // here only supplies a time: render creates its own, so the sum relies on both fake clocks
  // reading the same.
  const hours = 3 * 3_600_000;
  const platform = createFakePlatform();
  // The server's time is the phone's less three hours; the comment was posted 30 s ago by it.
  const postedAt = platform.clock.now() - hours - 30_000;
  await render({
    serverAheadMs: -hours,
    comments: [{ comment_id: 1, content: 'Hello', created_at: postedAt, user: { nickname: 'Ann' } }],
  });
  expect(dom.container.textContent).toContain('Just now');
  expect(dom.container.textContent).not.toContain('3 hr');
});
