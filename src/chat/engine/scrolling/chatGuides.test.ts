/*
 * Drives ChatGuides through its two one-time guides with fake frames, clock and preferences, so
 * waits, retries and saved marks can be stepped by hand. setup builds one screen around mutable
 * layout data; a test offers a guide, runs frames, changes the layout or the messages, then reads
 * the guide's state, the log or the stored keys. Passing the same FakePreferences to a second
 * setup stands for a later screen. Frames and promises advance separately, so tests that scroll a
 * button into view or save a mark also yield to the microtask queue before they look.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/readers';
import { FakeClock } from '../../../platform/clock/fake';
import { FakePreferences } from '../../../platform/preferences/fake';
import { type ChatMessage, createChatMessage } from '../models/chatMessage';
import { ChatGuides } from './chatGuides';
import { FakeScrollPort } from './fakeScrollPort';
import { featureGuideSeenKey } from './featureGuides';
import type { GuideTargets, NpcReplyActionsGuideStep, Rect } from './scrollPort';

/**
 * A button counts as shown only where it overlaps this area: top 700 with height 40 lies inside
 * the 800 high overlay, while top 900 lies below it and measures as null.
 */
const OVERLAY: Rect = { left: 0, top: 0, width: 400, height: 800 };

function reply(id: string): ChatMessage {
  return createChatMessage({ content: 'hi', messageId: id });
}

/**
 * The targets and getters read screen on each call, so a test may change rects, messages or
 * aiButton after the guides exist and the next attempt sees it. Only continueMessage has a button
 * by default, which is enough for the first step to show; the other steps have none until a test
 * adds them.
 */
function setup(options: { character?: JsonMap; userId?: string; preferences?: FakePreferences } = {}) {
  const port = new FakeScrollPort();
  const clock = new FakeClock();
  const preferences = options.preferences ?? new FakePreferences();
  const lines: string[] = [];
  const screen = {
    messages: [createChatMessage({ content: 'hello', isUser: true, messageId: 'u1' }), reply('r1')],
    built: true,
    /** Where each step's button lies; absent steps are not laid out. */
    rects: new Map<NpcReplyActionsGuideStep, Rect>([
      ['continueMessage', { left: 10, top: 700, width: 40, height: 40 }],
    ]),
    aiButton: null as Rect | null,
    scrolledIntoView: [] as string[],
    bottomScrolls: 0,
  };
  const targets: GuideTargets = {
    overlayRect: () => OVERLAY,
    aiReplyButtonRect: () => screen.aiButton,
    replyActionRect: (_id, step) => screen.rects.get(step) ?? null,
    isReplyActionBuilt: () => screen.built,
    scrollReplyActionIntoView: async (_id, step) => {
      screen.scrolledIntoView.push(step);
    },
  };
  const guides = new ChatGuides({
    port,
    targets,
    scroll: {
      scrollToBottom: () => {
        screen.bottomScrolls += 1;
      },
    },
    preferences,
    clock,
    isMounted: () => true,
    userId: () => options.userId ?? ' 42 ',
    messages: () => screen.messages,
    character: () => options.character ?? null,
    showsGuides: () => true,
    aiReplyGuideAllowed: () => true,
    log: (line) => lines.push(line),
  });
  return { port, clock, preferences, lines, screen, guides };
}

describe('featureGuideSeenKey', () => {
  it('trims the user id into the key', () => {
    expect(featureGuideSeenKey('chat_ai_reply', 2, ' 42 ')).toBe(
      'feature_guide_seen_chat_ai_reply_v2_user_42',
    );
  });

  it.each([
    ['chat_ai_reply', 0, '42'],
    ['chat_ai_reply', 2, '  '],
    [' ', 1, '42'],
  ])('refuses guide %j, version %j, user %j', (guide, version, user) => {
    expect(() => featureGuideSeenKey(guide, version, user)).toThrow(
      'guideId, version, and userId must be valid',
    );
  });
});

describe('the reply actions guide', () => {
  it('is offered once per user: dismissing records it, a later screen of the same user skips it', async () => {
    const preferences = new FakePreferences();
    const first = setup({ preferences });
    first.guides.showNpcReplyActionsGuide('r1');
    // Offering only fills in the steps; the guide turns visible in the frame callback, once the
    // button has been measured.
    first.port.flushFrames();
    expect(first.guides.state.getState()).toMatchObject({
      replyActionsVisible: true,
      steps: ['continueMessage', 'regenerate', 'more'],
      replyActionsTargetRect: { top: 700 },
    });
    expect(first.lines).toContain('Showing NPC reply actions guide step=continueMessage version=1');
    expect(first.screen.bottomScrolls).toBe(1);

    first.guides.dismissNpcReplyActionsGuide();
    await Promise.resolve();
    expect(preferences.get('feature_guide_seen_chat_npc_reply_actions_v1_user_42')).toBe(
      String(first.clock.now()),
    );
    expect(first.guides.state.getState()).toMatchObject({
      replyActionsVisible: false,
      replyActionsHandled: true,
    });

    const second = setup({ preferences });
    second.guides.showNpcReplyActionsGuide('r1');
    second.port.flushFrames();
    expect(second.guides.state.getState()).toMatchObject({
      replyActionsVisible: false,
      replyActionsHandled: true,
    });

    const otherUser = setup({ preferences, userId: '43' });
    otherUser.guides.showNpcReplyActionsGuide('r1');
    otherUser.port.flushFrames();
    expect(otherUser.guides.state.getState().replyActionsVisible).toBe(true);
  });

  it('adds the voice step for a character whose record says it has a voice', () => {
    // The text is trimmed and lowercased before it is compared with "true". The steps are set
    // within the offer itself, so no frame has to run here.
    const { guides } = setup({ character: { has_voice: ' TRUE ' } });
    guides.showNpcReplyActionsGuide('r1');
    expect(guides.state.getState().steps).toEqual(['continueMessage', 'regenerate', 'voice', 'more']);
  });

  it('hides unrecorded when a newer reply arrives while it is positioning', async () => {
    const { guides, port, screen, preferences } = setup();
    screen.rects.clear();
    guides.showNpcReplyActionsGuide('r1');
    // Runs the first attempt only, which finds no button and starts a scroll into view; the newer
    // reply then arrives before the next attempt.
    port.frame();
    screen.messages = [...screen.messages, reply('r2')];
    for (let i = 0; i < 3; i += 1) {
      await Promise.resolve();
      port.flushFrames();
    }
    // The next attempt finds that r1 is no longer the newest reply and hides the guide without
    // marking it handled, so this screen can still offer it for r2.
    expect(guides.state.getState()).toMatchObject({
      replyActionsVisible: false,
      steps: [],
      replyActionsHandled: false,
    });
    expect(preferences.keys()).toEqual([]);
  });

  it('gives up after five attempts on a target that never shows, scrolling it into view in between', async () => {
    const { guides, port, screen, lines, preferences } = setup();
    screen.rects.set('continueMessage', { left: 10, top: 900, width: 40, height: 40 });
    guides.showNpcReplyActionsGuide('r1');
    // Each round makes one attempt: the frame measures and starts the scroll, and the yield lets
    // that promise settle so the following frame is queued. Six attempts are needed, so eight
    // rounds leave room to spare.
    for (let i = 0; i < 8; i += 1) {
      port.flushFrames();
      await Promise.resolve();
    }
    // Retries 1 to 5 each scroll; the sixth exceeds REPLY_ACTIONS_MAX_RETRIES, logs the skip and
    // hides the guide. isReplyActionBuilt is true here, so the retries use this scroll and not
    // scrollToBottom.
    expect(screen.scrolledIntoView).toEqual(Array(5).fill('continueMessage'));
    expect(lines).toContain('Skipping NPC reply actions guide because target is unavailable');
    expect(guides.state.getState()).toMatchObject({ replyActionsVisible: false, steps: [] });
    expect(preferences.keys()).toEqual([]);
  });

  it('walks the steps and, past the last, ends as dismissed', async () => {
    const { guides, port, screen, preferences } = setup();
    // Without a voice there are three steps, so the third tap below runs past "more" and dismisses
    // the guide. A step without a rect would be skipped.
    for (const step of ['regenerate', 'more'] as const)
      screen.rects.set(step, { left: 60, top: 700, width: 40, height: 40 });
    guides.showNpcReplyActionsGuide('r1');
    port.flushFrames();
    guides.nextNpcReplyActionsGuideStep();
    expect(guides.currentGuideStep()).toBe('regenerate');
    guides.nextNpcReplyActionsGuideStep();
    guides.nextNpcReplyActionsGuideStep();
    await Promise.resolve();
    expect(guides.state.getState().replyActionsVisible).toBe(false);
    expect(preferences.keys()).toEqual(['feature_guide_seen_chat_npc_reply_actions_v1_user_42']);
  });
});

describe('a tap on the dimmed area of the reply actions guide', () => {
  const AT = (left: number, top: number): Rect => ({ left, top, width: 40, height: 40 });
  // Past the overlay's bottom edge, as when the reply has been scrolled away.
  const AWAY = AT(60, 900);

  // The rects are added beside the default continueMessage one after the guide is showing. In the
  // first row the steps are continueMessage, regenerate, voice, more: regenerate lies at 900 and
  // voice has no rect, so the walk goes from index 0 to 3. In the last row the missing rects end
  // the guide, not the newer reply, which a tap does not check; it is therefore recorded as seen,
  // unlike a guide still positioning.
  it.each([
    {
      name: 'skips a step it cannot measure and moves to the next one it can',
      voice: true,
      rects: { regenerate: AWAY, more: AT(160, 700) },
      step: 'more',
    },
    {
      name: 'skips a step whose button is not laid out',
      voice: true,
      rects: { voice: AT(110, 700), more: AT(160, 700) },
      step: 'voice',
    },
    {
      name: 'ends the guide as seen when no following step can be measured',
      voice: false,
      rects: { regenerate: AWAY },
      step: null,
    },
    {
      name: 'ends the guide as seen when a newer reply arrived and the walked one has no more buttons in view',
      voice: false,
      newerReply: true,
      rects: {},
      step: null,
    },
  ] as const)('$name', async ({ voice, rects, step, ...rest }) => {
    const { guides, port, screen, preferences, lines } = setup({
      character: voice ? { has_voice: true } : {},
    });
    guides.showNpcReplyActionsGuide('r1');
    port.flushFrames();
    for (const [name, rect] of Object.entries(rects))
      screen.rects.set(name as NpcReplyActionsGuideStep, rect);
    if ('newerReply' in rest) screen.messages = [...screen.messages, reply('r2')];
    // The offer has already scrolled to the bottom once, so the check is that the tap adds nothing
    // to that count.
    const scrollsBefore = screen.bottomScrolls;

    guides.nextNpcReplyActionsGuideStep();
    port.flushFrames();
    await Promise.resolve();

    expect(screen.bottomScrolls).toBe(scrollsBefore);
    expect(screen.scrolledIntoView).toEqual([]);
    expect(lines).not.toContain('Skipping NPC reply actions guide because target is unavailable');
    const state = guides.state.getState();
    if (step) {
      expect(guides.currentGuideStep()).toBe(step);
      expect(state).toMatchObject({
        replyActionsVisible: true,
        replyActionsRetries: 0,
        replyActionsTargetRect: rects[step as keyof typeof rects],
      });
      expect(preferences.keys()).toEqual([]);
    } else {
      expect(state).toMatchObject({ replyActionsVisible: false, steps: [], replyActionsHandled: true });
      expect(preferences.keys()).toEqual(['feature_guide_seen_chat_npc_reply_actions_v1_user_42']);
    }
  });
});

describe('the AI reply guide', () => {
  // The offer looks at once and counts as attempt 1; three frames make attempts 2, 3 and 4, and 4
  // is over AI_REPLY_MAX_ATTEMPTS, so the guide is marked handled. No seen mark is saved, so
  // another screen can offer it again.
  it('waits up to three frames for its button, then gives up for this screen', () => {
    const { guides, port, lines } = setup();
    guides.maybeShowAiReplyGuide();
    port.flushFrames();
    expect(guides.state.getState()).toMatchObject({
      aiReplyGuideVisible: false,
      aiReplyGuideHandled: true,
      aiReplyGuideAttempts: 4,
    });
    expect(lines).toEqual(['Skipping AI reply guide because target is unavailable']);
  });

  it('shows over its button once laid out and is recorded when dismissed', async () => {
    const { guides, port, screen, preferences } = setup();
    guides.maybeShowAiReplyGuide();
    screen.aiButton = { left: 300, top: 720, width: 36, height: 36 };
    port.frame();
    expect(guides.state.getState()).toMatchObject({
      aiReplyGuideVisible: true,
      aiReplyGuideTarget: screen.aiButton,
      aiReplyGuideUserId: '42',
    });
    guides.dismissAiReplyGuide();
    await Promise.resolve();
    expect(preferences.keys()).toEqual(['feature_guide_seen_chat_ai_reply_v2_user_42']);
  });

  it('waits while the reply actions guide walks its steps, and shows once that guide is closed', () => {
    const { guides, port, screen } = setup();
    guides.showNpcReplyActionsGuide('r1');
    port.flushFrames();
    expect(guides.state.getState().replyActionsVisible).toBe(true);
    // A profile change (the balance after the reply, say) offers the tip again.
    screen.aiButton = { left: 300, top: 720, width: 36, height: 36 };
    // Refused while steps are listed, before an attempt is counted or handled is set, which is why
    // the same call succeeds after the other guide is dismissed.
    guides.maybeShowAiReplyGuide();
    port.flushFrames();
    expect(guides.state.getState()).toMatchObject({ aiReplyGuideVisible: false, aiReplyGuideHandled: false });

    guides.dismissNpcReplyActionsGuide();
    guides.maybeShowAiReplyGuide();
    expect(guides.state.getState().aiReplyGuideVisible).toBe(true);
  });
});
