// The chat screen over a long chat, in Debian's Chromium at a Pixel 7's viewport with the CPU slowed down
// four times. A user's chat with a character is seeded with 10,000 messages and opened by its route; the
// bench prints:
// - first, how long a fixed piece of script and of layout takes at 4x: the machine's speed swings from
//   day to day, and figures of two days compare only beside it;
// - opening: from the navigator putting /chat/<id> up to the newest message painted, and to idle (the
//   list unchanged and no long task for a second), and the longest task meanwhile; the page watches
//   the opening itself and reports it through a binding, so nothing the bench runs in the page (the
//   script Playwright injects for its locators, a field filled to find the send button) falls into it;
// - the same three figures for the chat opened as its users open it: the app started at home and left until
//   it is still, and the chat's row in the conversation list tapped (its newest page stored by then), its
//   longest task counted from the press on the row, and the route, the newest painted and idle from that
//   press too; the rest of the run goes on in that chat;
// - paging up through all 10,000 messages, from scrolling to the top (with the browser's own scroll event) to
//   a row of the older page drawn above and painted (median, p95, worst), and when, from the scroll, the
//   request went out, its answer was in, the list's count grew and a row of the page was drawn (medians;
//   a page asked for ahead and in memory when the scroll came is counted apart, having no request after it);
// - the frame times of scrolling the list with every message loaded;
// - tap to bubble: send is tapped with a touch, as on a phone, once the message is typed and the input box
//   has finished growing around the focused field (a user types for a while before the tap); from the pointer going down to the user's
//   bubble painted (a frame later, then a task: that task waits behind whatever else the page queued),
//   from the click's time stamp (when the input reached the page, so its queueing still counts), and by the
//   browser's own Event Timing: from the press's time stamp to the first frame after the click presented,
//   counted only when the bubble was in that frame, in view (the browser rounds it to 8 ms; a blank page's
//   tap comes to 24-32 ms in this Chromium at 4x);
// - while replies stream at 100 tokens a second: the main thread's busy share, the longest task and the
//   rows React renders anew per token; the generator's replies are some 30 tokens, mostly a reply's start
//   and end, so two replies of 300 tokens or more follow, with the busy share of their first 40 tokens,
//   of the steady stretch from token 40 to 280, and of the rest apart (bench/streamingFloor.bench.ts
//   measures what a bare page spends on the same frames and pace, the floor under these shares); and the
//   main thread's time in tasks of each reply, with its tokens, and per token over all of them, and its time
//   in tasks from the tap on send to the first token (the reply's start: the bubble, the input box settling,
//   the acceptance and its reconcile), which mostly comes before the first token and outside those shares;
// - and that each of the 10,000 messages can be scrolled to.
// The page is driven by touch alone, as a phone is (taps, never a click or a mouse move): after a single
// mouse event, even one off the page, the browser hover-tests the pointer's last place after every frame
// until the document goes, which a phone without a mouse never pays for. A traced run counts those tests.
// The screen is found by its hooks: the list's data-testid="chat-message-list" (the element that
// scrolls, its data-message-count the messages loaded), each row's data-message-key (the message id of a server message), data-testid="chat-input"
// and data-testid="chat-send". Without them the bench stops after the seed, naming what is missing.
// CHAT_BENCH_MESSAGES=600 seeds a shorter chat, for a quick look at the bench itself. CHAT_BENCH_TRACE=1
// also traces each streaming reply and prints what the main thread ran meanwhile (script, style, layout,
// paint, ...; the tracer slows the page, so the other streaming figures of such a run are not comparable).
// CHAT_BENCH_TRACE_TASKS=1 (with CHAT_BENCH_TRACE=1) also lists each traced reply's tasks of 8 ms or more, from
// its first token to its last, with when each began and what took most of it.
// CHAT_BENCH_STREAM_TRACE=<folder> (with CHAT_BENCH_TRACE=1) leaves each traced reply's trace in that folder.
// CHAT_BENCH_TRACE_OPENING=1 traces the opening the same way, from the route's load until the page reports
// it (that run's opening figures are slower, and not comparable either), and prints its timeline: each
// task of 16 ms or more from the route up to idle, when it began after the route, and what took most of it;
// and the opening from the conversation list, from the tap.
// CHAT_BENCH_OPENING_PROFILE=<folder> also takes a CPU profile of each opening and leaves them there.
// CHAT_BENCH_OPENING_ONLY=1 ends the run after the opening figures.
// CHAT_BENCH_SCROLL_TRACE=<folder> scrolls the loaded list on as far again under a trace and a CPU profile: it
// prints what the main thread ran, the frames over one 60 Hz frame with what took them, and the rows React
// drew against the rows that came into view, and leaves the trace and the profile in that folder.
// CHAT_BENCH_SCROLL_ONLY=1 ends the run after the scroll part, CHAT_BENCH_PAGING_ONLY=1 after paging up.
// CHAT_BENCH_TAP_ONLY=1 skips paging up, the scroll part and the reach check and goes from the opening to the
// sends and the streaming replies (the list then holds only the chat's newest page, so its tap and streaming
// figures are not those of a full run).
// CHAT_BENCH_LOADED_SENDS=1 pages up through the whole chat, then skips the scroll part and the reach check and
// goes to the sends and the streaming replies with all the messages loaded, as a full run has them (quicker).
// CHAT_BENCH_SENDS=<n> sends n short messages instead of 6 (more taps to the bubble in one run), and
// CHAT_BENCH_SHORT_ONLY=1 ends the run after their replies, leaving out the two long ones.
// CHAT_BENCH_STREAM_PROFILE=<folder> takes a CPU profile of the first short reply and of the first long one, from
// the first token until the list is still, and of the tap before each, and leaves them there (stream.cpuprofile,
// long.cpuprofile, tap-stream.cpuprofile, tap-long.cpuprofile).
// CHAT_BENCH_STREAM_PROFILE_REPLY=<n> has the profile of a short reply taken of the n-th one instead of the first
// (the first is followed by the guide to a reply's buttons).
// CHAT_BENCH_STREAM_HEAP=<folder> samples what the page allocates over the first long reply, from its first token
// until the list is still, what was collected meanwhile included (long.heapprofile, for the browser's memory
// panel), and CHAT_BENCH_STREAM_SNAPSHOT=1 also leaves a heap snapshot of the page as that reply's first token
// came (long.heapsnapshot): what the loaded messages keep alive, which every full collection marks again.
// CHAT_BENCH_WALKS=1 counts, over the first long reply to the list still, each call of an array method on an
// array of 5,000 elements or more (a search, a copy, a part cut out: the call is counted, not its length of
// work) and each spread or for-of of one, by the code that made it, and prints them: where the page reaches
// into the whole loaded list while a reply streams (the run is slower, its figures are not comparable).
// CHAT_BENCH_CYCLE_TRACE=<folder> traces each short reply's whole send, from before the tap until the list is
// still, prints its tasks of 4 ms or more with when its first token came after the tap, and leaves the trace
// there (cycle-<n>.json), and prints each change of the list (a row in, by its role, or out, a row's key
// changed, the replying indicator in, leaving, gone), which the page stamps on the trace as it makes it, with
// its own task's time and that of the frame that drew it; CHAT_BENCH_CYCLE_PROFILE=<folder> takes a CPU
// profile of the same stretch instead (cycle-<n>.cpuprofile). The stream profile and trace above start only
// at the first token.
// CHAT_BENCH_TAP_TRACE=<n> traces the n-th tap on send until its bubble is painted and prints each task of 8 ms
// or more meanwhile, with what took it (the first tap also loads what the page needs for its first send).
// CHAT_BENCH_TAP_TRACE_DIR=<folder> (with CHAT_BENCH_TAP_TRACE=<n>) leaves that trace there (tap-<n>.json), to read
// each task, frame, timer and animation frame callback in order in the browser's performance panel.
// CHAT_BENCH_PAGE_TRACE=<folder> traces the 20th older page until the list is still (left out of the figures),
// prints its frames over one 60 Hz frame and leaves the trace there (CHAT_BENCH_PAGE_PROFILE=1: and a CPU profile).

import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type CDPSession, devices, type Page } from '@playwright/test';
import { createUser } from '../server/testing/harness';
import {
  launchBrowser,
  median,
  percentile,
  postJson,
  referenceWork,
  releaseConsole,
  signInAt,
  startBackend,
} from './browser';
import { type ChatProbe, INPUT, installChatProbe, LIST, ROW, SEND } from './chatProbe';
import {
  describeLateFrames,
  describeLongTasks,
  describeShare,
  type MainThreadShare,
  markTime,
  stampedTasks,
  startMainThreadTrace,
  sumShares,
  type TraceEvent,
  type TraceStop,
  tasksOver,
  timeOfKind,
} from './mainThreadTrace';

const MESSAGES = Number(process.env.CHAT_BENCH_MESSAGES ?? 10_000);
const NPC = 'npc_luna';
const EMAIL = 'chat-bench@mivra.test';
const PASSWORD = 'Secret123x';
/** CHAT_BENCH_SENDS=<n> sends that many short messages instead of 6, for more taps to the bubble in one run. */
const SENDS = Number(process.env.CHAT_BENCH_SENDS ?? 6);
/** Replies of at least this many tokens, streamed after the short ones for the steady share. */
const LONG_REPLY_TOKENS = 300;
const LONG_SENDS = 2;
/** CHAT_BENCH_TRACE=1 traces each reply from its first token to its last and says what the main thread ran. */
const TRACE_STREAMING = process.env.CHAT_BENCH_TRACE === '1';
/** CHAT_BENCH_TRACE_TASKS=1 (with CHAT_BENCH_TRACE=1) also lists each traced reply's tasks of 8 ms or more, in order. */
const TRACE_STREAM_TASKS = TRACE_STREAMING && process.env.CHAT_BENCH_TRACE_TASKS === '1';
/** CHAT_BENCH_STREAM_TRACE=<folder> (with CHAT_BENCH_TRACE=1) leaves each traced reply's trace there (reply-<n>.json). */
const STREAM_TRACE_DIR = TRACE_STREAMING ? (process.env.CHAT_BENCH_STREAM_TRACE ?? '') : '';
/** The page's main-thread time so far, in ms: all its tasks, and their script, layout and style parts. */
type MainThreadBusy = Record<'task' | 'script' | 'layout' | 'style', number>;

async function mainThreadBusy(cdp: CDPSession): Promise<MainThreadBusy> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const of = (name: string) => (metrics.find((metric) => metric.name === name)?.value ?? 0) * 1000;
  return {
    task: of('TaskDuration'),
    script: of('ScriptDuration'),
    layout: of('LayoutDuration'),
    style: of('RecalcStyleDuration'),
  };
}

/**
 * The main thread's time as read: unlike the times to paint and to idle, it leaves out the waits (the
 * network, other pages on the machine), so two builds compare on it under a changing load. The browser
 * counts it per document, from the document's load, and starts again from zero on each page load.
 */
function describeBusy(busy: MainThreadBusy): string {
  const part = (name: keyof MainThreadBusy) => ms(busy[name]);
  return `${part('task')} (script ${part('script')}, layout ${part('layout')}, style ${part('style')})`;
}

/** CHAT_BENCH_TRACE_OPENING=1 traces the opening and says what the main thread ran meanwhile. */
const TRACE_OPENING = process.env.CHAT_BENCH_TRACE_OPENING === '1';
const OPENING_ONLY = process.env.CHAT_BENCH_OPENING_ONLY === '1';
const OPENING_PROFILE_DIR = process.env.CHAT_BENCH_OPENING_PROFILE ?? '';
const FRAME_60HZ_MS = 1000 / 60;
const SCROLL_TRACE_DIR = process.env.CHAT_BENCH_SCROLL_TRACE ?? '';
const SCROLL_ONLY = process.env.CHAT_BENCH_SCROLL_ONLY === '1';
/** CHAT_BENCH_PAGING_ONLY=1 ends the run after paging up. */
/** CHAT_BENCH_PAGE_TRACE=<folder> traces one older page (the 20th) until the list is still, and leaves the trace there. */
const PAGE_TRACE_DIR = process.env.CHAT_BENCH_PAGE_TRACE ?? '';
const PAGE_TRACE_FROM = 20;
/** CHAT_BENCH_PAGE_PROFILE=1 also takes a CPU profile of the traced page (which slows it further). */
const PAGE_PROFILE = process.env.CHAT_BENCH_PAGE_PROFILE === '1';
const PAGING_ONLY = process.env.CHAT_BENCH_PAGING_ONLY === '1';
/** CHAT_BENCH_STREAM_PROFILE=<folder> takes a CPU profile of the first reply and of the first long one,
 * from its first token until the list is still, and leaves them there (stream.cpuprofile, long.cpuprofile),
 * with one of the tap before each, from before the press to the first token (tap-stream.cpuprofile, ...). */
const STREAM_PROFILE_DIR = process.env.CHAT_BENCH_STREAM_PROFILE ?? '';
/** CHAT_BENCH_CYCLE_TRACE=<folder> traces each short reply from before its tap until the list is still. */
const CYCLE_TRACE_DIR = process.env.CHAT_BENCH_CYCLE_TRACE ?? '';
/** CHAT_BENCH_CYCLE_PROFILE=<folder> takes a CPU profile of each short reply over the same stretch. */
const CYCLE_PROFILE_DIR = process.env.CHAT_BENCH_CYCLE_PROFILE ?? '';
/** CHAT_BENCH_STREAM_PROFILE_REPLY=<n>: which of the short replies stream.cpuprofile profiles (the first unless told). */
const STREAM_PROFILE_REPLY = Number(process.env.CHAT_BENCH_STREAM_PROFILE_REPLY ?? 1);
/**
 * CHAT_BENCH_STREAM_HEAP=<folder> samples what the page allocates over the first long reply, from its first
 * token until the list is still, what was collected meanwhile included, and leaves it there
 * (long.heapprofile); with CHAT_BENCH_STREAM_SNAPSHOT=1 also a heap snapshot taken as its first token came
 * (long.heapsnapshot).
 */
const STREAM_HEAP_DIR = process.env.CHAT_BENCH_STREAM_HEAP ?? '';
const STREAM_SNAPSHOT = STREAM_HEAP_DIR !== '' && process.env.CHAT_BENCH_STREAM_SNAPSHOT === '1';
/** CHAT_BENCH_WALKS=1 counts the page's walks of long arrays over the first long reply (see `countLongWalks`). */
const COUNT_WALKS = process.env.CHAT_BENCH_WALKS === '1';
/**
 * CHAT_BENCH_TAP_TRACE=<n> traces the n-th tap on send (1, the first, pays for what the page loads on its
 * first send), from before the press to the bubble painted, and prints its tasks.
 */
const TRACE_TAP_AT = Number(process.env.CHAT_BENCH_TAP_TRACE ?? 0);
/** CHAT_BENCH_TAP_TRACE_DIR=<folder> (with CHAT_BENCH_TAP_TRACE=<n>) leaves the traced tap's trace there (tap-<n>.json). */
const TAP_TRACE_DIR = TRACE_TAP_AT > 0 ? (process.env.CHAT_BENCH_TAP_TRACE_DIR ?? '') : '';
/** CHAT_BENCH_TAP_ONLY=1 goes from the opening straight to the sends and the streaming, leaving out paging, scrolling and the reach check. */
const TAP_ONLY = process.env.CHAT_BENCH_TAP_ONLY === '1';
/** CHAT_BENCH_LOADED_SENDS=1 goes from paging up straight to the sends, every message loaded, leaving out the scroll part and the reach check. */
const LOADED_SENDS = process.env.CHAT_BENCH_LOADED_SENDS === '1';
/** CHAT_BENCH_SHORT_ONLY=1 ends the run after the short replies, leaving out the two long ones. */
const SHORT_ONLY = process.env.CHAT_BENCH_SHORT_ONLY === '1';

interface Seeded {
  conversation_id: string;
  message_ids: string[];
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const aim = (ok: boolean, text: string) => `(aim: ${text}${ok ? '' : ', missed'})`;

/** The seeded history as the API pages it, newest page first, 30 a page as the app asks. */
async function checkHistoryPages(url: string, token: string, ids: readonly string[]): Promise<number[]> {
  const times: number[] = [];
  const seen: string[][] = [];
  let cursor: string | null = null;
  do {
    const address = new URL(`/v1/npcs/${NPC}/chat/history`, url);
    address.searchParams.set('limit', '30');
    if (cursor) address.searchParams.set('cursor', cursor);
    const start = performance.now();
    const reply = await fetch(address, { headers: { authorization: `Bearer ${token}` } });
    const body = (await reply.json()) as {
      data: { items: { message_id: string; is_virtual_opening: boolean }[]; next_cursor: string | null };
    };
    times.push(performance.now() - start);
    seen.unshift(body.data.items.filter((item) => !item.is_virtual_opening).map((item) => item.message_id));
    cursor = body.data.next_cursor;
  } while (cursor);
  const all = seen.flat();
  if (all.length !== ids.length || all.some((id, index) => id !== ids[index])) {
    throw new Error(`The history pages do not give the ${ids.length} seeded messages once each, in order`);
  }
  return times;
}

/** The screen lacks a hook the bench finds it by: reported in one line, without a stack. */
class MissingHooks extends Error {}
/** CHAT_BENCH_SCROLL_ONLY=1 or CHAT_BENCH_OPENING_ONLY=1: the run ends after that part. */
class ScrollPartDone extends Error {}

/** Stops the bench when the screen lacks a hook it finds the list, the rows or the input bar by. */
async function requireHooks(page: Page): Promise<void> {
  const deadline = Date.now() + 20_000;
  const found = async () => ({
    list: await page.locator(LIST).count(),
    row: await page.locator(`${LIST} ${ROW}`).count(),
    input: await page.locator(INPUT).count(),
    send: await page.locator(SEND).count(),
  });
  let counts = await found();
  while (Date.now() < deadline && Object.values(counts).some((count) => count === 0)) {
    // The send button shows once the field holds text, as on the phone.
    if (counts.input > 0 && counts.send === 0) await page.locator(INPUT).fill('.');
    await page.waitForTimeout(250);
    counts = await found();
  }
  if (counts.input > 0) await page.locator(INPUT).fill('');
  const missing = [
    counts.list === 0 ? `${LIST} (the element that scrolls the messages)` : null,
    counts.row === 0 ? `${ROW} on each message row inside the list` : null,
    counts.input === 0 ? `${INPUT} (the text box)` : null,
    counts.send === 0 ? `${SEND} (the send button)` : null,
  ].filter((entry) => entry !== null);
  if (missing.length > 0) {
    const shown = (await page.locator('body').innerText()).replace(/\s+/g, ' ').trim().slice(0, 160);
    throw new MissingHooks(
      `The chat screen at /chat/${NPC} lacks the hooks this bench measures it by: ${missing.join('; ')}. ` +
        `The page shows: "${shown}"`,
    );
  }
}

/** Waits until the list has not changed and no long task ran for `quietMs`; answers the probe then. */
/** The length from which a walk of an array counts (CHAT_BENCH_WALKS): half the chat's 10,000 messages. */
const LONG_WALK = 5_000;

/** What `countLongWalks` counted while it was on, by method, length and the first frames of its caller. */
interface LongWalks {
  counts: Map<string, number>;
  on: boolean;
}

/**
 * Runs in the page before its scripts: every array method that walks or copies an array, and every
 * iteration of one (a spread, a for-of), counts itself while `__longWalks.on` is set when the array holds
 * `from` elements or more, under its method, the length and the first frames of its caller. A walk by
 * index (a for loop) goes uncounted; so does any walk of a Map or a Set. The page runs slower meanwhile:
 * the run's figures are not comparable.
 */
function countLongWalks(from: number): void {
  const walks: LongWalks = { counts: new Map(), on: false };
  (window as unknown as { __longWalks: LongWalks }).__longWalks = walks;
  const note = (method: string, length: number) => {
    const frames = (new Error().stack ?? '')
      .split('\n')
      .slice(3, 7)
      .map((line) => line.trim().replace(/https?:\/\/[^/]+\/assets\//, ''));
    const key = `${method} of ${length}: ${frames.join(' < ')}`;
    walks.counts.set(key, (walks.counts.get(key) ?? 0) + 1);
  };
  const methods = [
    'concat',
    'every',
    'filter',
    'find',
    'findIndex',
    'findLast',
    'findLastIndex',
    'flatMap',
    'forEach',
    'includes',
    'indexOf',
    'join',
    'lastIndexOf',
    'map',
    'reduce',
    'reverse',
    'slice',
    'some',
    'sort',
    'splice',
  ];
  const prototype = Array.prototype as unknown as Record<string | symbol, (...args: unknown[]) => unknown>;
  for (const method of methods) {
    const original = prototype[method];
    if (!original) continue;
    prototype[method] = function (this: unknown[], ...args: unknown[]) {
      if (walks.on && this.length >= from) note(method, this.length);
      return original.apply(this, args);
    };
  }
  const iterate = prototype[Symbol.iterator];
  if (iterate)
    prototype[Symbol.iterator] = function (this: unknown[]) {
      if (walks.on && this.length >= from) note('iteration', this.length);
      return iterate.call(this);
    };
}

async function untilIdle(
  page: Page,
  quietMs: number,
  limitMs: number,
): Promise<ChatProbe & { idle: boolean }> {
  const deadline = Date.now() + limitMs;
  // Each look answers one number: the probe (its lists grow over the run) is read once, at the end, so
  // the page does not serialise it every 100 ms of the stretch being measured.
  const probeNow = () => page.evaluate(() => (window as unknown as { __chatProbe: ChatProbe }).__chatProbe);
  for (;;) {
    const quietFor = await page.evaluate(() => {
      const probe = (window as unknown as { __chatProbe: ChatProbe }).__chatProbe;
      const lastTask = probe.longTasks.reduce((end, task) => Math.max(end, task.start + task.duration), 0);
      return performance.now() - Math.max(probe.lastListChangeAt, lastTask);
    });
    if (quietFor >= quietMs) return { ...(await probeNow()), idle: true };
    if (Date.now() > deadline) return { ...(await probeNow()), idle: false };
    await page.waitForTimeout(100);
  }
}

/** Where one older page's time went, in ms from the scroll that asked for it. */
interface PageSteps {
  /** The request went out, and its answer was read off the wire. */
  sent: number;
  answered: number;
  /** The list's message count grew (the list drew the longer list), and a row of the page was drawn. */
  counted: number;
  drawn: number;
}

/**
 * Scrolls the list to the top and waits for the older page that goes in there, however it came (asked
 * for by this scroll, or ahead of it and on its way or in memory): the list holding more messages (the
 * list's data-message-count) with a row of the page drawn above the row that was at the top, then a
 * frame. Any other change of the list (the rows at the top drawn for the scroll) does not count. Answers
 * false when no older page goes in within 4 s; `steps` says when each part of the way was done, the
 * request's parts only for a request sent after the scroll (NaN otherwise).
 */
function pageUp(page: Page): Promise<{ ms: number; loaded: boolean; steps: PageSteps | null }> {
  return page.evaluate(
    async ({ selector, row }) => {
      const list = document.querySelector(selector);
      if (!list) throw new Error('The message list went away');
      const count = () => Number(list.getAttribute('data-message-count') ?? Number.NaN);
      // The seeded messages are the chat's only ones: the page is the seeded ones before those loaded.
      const order = (window as unknown as { __seedOrder: Map<string, number> }).__seedOrder;
      const before = count();
      const pageRowDrawn = () => {
        for (const element of list.querySelectorAll(row)) {
          const place = order.get(element.getAttribute('data-message-key') ?? '');
          if (place !== undefined && place < order.size - before) return true;
        }
        return false;
      };
      // The answer to a request for an older page (one with a cursor) sent at `since` or later, read off
      // the timeline, where it is as soon as it arrived.
      const olderPageAnswerSince = (since: number) => {
        for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
          const older = entry.name.includes('/chat/history') && entry.name.includes('cursor=');
          if (older && entry.startTime >= since)
            return { sentAt: entry.startTime, answeredAt: entry.responseEnd };
        }
        return null;
      };
      performance.clearResourceTimings();
      const start = performance.now();
      let counted = Number.NaN;
      let drawn = Number.NaN;
      return new Promise<{ ms: number; loaded: boolean; steps: PageSteps | null }>((resolve) => {
        let ended = false;
        let watch: MutationObserver | null = null;
        const end = (loaded: boolean, steps: PageSteps | null) => {
          ended = true;
          watch?.disconnect();
          resolve({ ms: performance.now() - start, loaded, steps });
        };
        // Looked at as the list changes, and on every frame for an answer the page hears of later.
        const check = () => {
          if (ended) return;
          if (count() > before && pageRowDrawn()) {
            // A page asked for ahead and already in when the scroll came has no request after it.
            const answer = olderPageAnswerSince(start) ?? { sentAt: Number.NaN, answeredAt: Number.NaN };
            ended = true;
            watch?.disconnect();
            const steps = {
              sent: answer.sentAt - start,
              answered: answer.answeredAt - start,
              counted,
              drawn,
            };
            // The frame that paints the page.
            requestAnimationFrame(() =>
              setTimeout(() => resolve({ ms: performance.now() - start, loaded: true, steps }), 0),
            );
          } else if (performance.now() - start > 4_000) {
            end(false, null);
          }
        };
        watch = new MutationObserver(() => {
          const at = performance.now() - start;
          if (Number.isNaN(counted) && count() > before) counted = at;
          if (Number.isNaN(drawn) && pageRowDrawn()) drawn = at;
          check();
        });
        watch.observe(list, { attributes: true, childList: true, subtree: true });
        // The browser's own scroll event, as a user's scroll makes: one dispatched from here would hold
        // back what its handlers start (a request on its way) until every handler ran.
        list.scrollTop = 0;
        const poll = () => {
          check();
          if (!ended) requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      });
    },
    { selector: LIST, row: ROW },
  );
}

/**
 * Scrolls the list `pixels` a frame for `frames` frames; answers each frame's time and, when asked, how
 * many rows came into the list meanwhile (read after the frames, so the frames are timed alone).
 */
function scrollFrames(
  page: Page,
  pixels: number,
  frames: number,
  countRows = false,
): Promise<{ times: number[]; rowsShown: number }> {
  return page.evaluate(
    ({ selector, row, step, count, gather }) => {
      const list = document.querySelector(selector);
      if (!list) throw new Error('The message list went away');
      const seen = new Set<Element>();
      const note = () => {
        if (gather) for (const element of list.querySelectorAll(row)) seen.add(element);
      };
      note();
      const before = seen.size;
      return new Promise<{ times: number[]; rowsShown: number }>((resolve) => {
        const times: number[] = [];
        let previous = performance.now();
        const frame = (at: number) => {
          times.push(at - previous);
          previous = at;
          list.scrollTop += step;
          if (times.length < count) {
            requestAnimationFrame(frame);
            // Rows are gathered after the frame's work, in a task of their own.
            if (gather) setTimeout(note, 0);
          } else {
            note();
            resolve({ times: times.slice(1), rowsShown: seen.size - before });
          }
        };
        requestAnimationFrame(frame);
      });
    },
    { selector: LIST, row: ROW, step: pixels, count: frames, gather: countRows },
  );
}

/** Scrolls from the top to the bottom a screen at a time, gathering the keys of the rows drawn. */
async function reachableKeys(page: Page): Promise<Set<string>> {
  const keys = await page.evaluate(
    async ({ list: listSelector, row }) => {
      const list = document.querySelector(listSelector);
      if (!list) throw new Error('The message list went away');
      const frame = () =>
        new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const seen = new Set<string>();
      const gather = () => {
        for (const element of list.querySelectorAll(row)) {
          const key = element.getAttribute('data-message-key');
          if (key) seen.add(key);
        }
      };
      list.scrollTop = 0;
      await frame();
      let stuck = 0;
      while (stuck < 3) {
        gather();
        const before = list.scrollTop;
        list.scrollTop = before + list.clientHeight * 0.8;
        await frame();
        stuck = list.scrollTop <= before ? stuck + 1 : 0;
      }
      gather();
      return [...seen];
    },
    { list: LIST, row: ROW },
  );
  return new Set(keys);
}

/** Says how many hover tests the traced replies ran: any at all means a mouse event reached the page. */
function describeHoverTests(perReply: number[]): void {
  const count = perReply.reduce((sum, tests) => sum + tests, 0);
  console.log(
    `  hover tests at a mouse's last place: ${count}` +
      (count > 0 ? ' (a mouse event reached the page; a phone without a mouse runs none)' : ''),
  );
}

/** Closes the first-use guides showing over the screen, as the user taps their barrier. */
async function closeGuidesOver(page: Page): Promise<void> {
  const barrier = page.getByTestId('featureSpotlightBarrier');
  while ((await barrier.count()) > 0) await barrier.first().tap();
}

/** What the page reports of its opening: the probe once the opening went quiet (or its time ran out). */
type OpeningReport = ChatProbe & { idle: boolean };

/**
 * Runs in the page: once the watched row painted, waits on the page's own timers until the list has not
 * changed and no long task ran for `quietMs` (or `limitMs` passed since the paint), then hands the probe
 * to the bench's binding. No call from the bench reaches the page meanwhile.
 */
function watchOpening(options: { quietMs: number; limitMs: number }): void {
  const check = () => {
    const probe = (window as unknown as { __chatProbe?: ChatProbe }).__chatProbe;
    const report = (window as unknown as { __chatOpened?: (probe: OpeningReport) => void }).__chatOpened;
    const painted = probe?.watchedPaintedAt ?? null;
    if (!probe || !report || painted === null) {
      setTimeout(check, 100);
      return;
    }
    const lastTask = probe.longTasks.reduce((end, task) => Math.max(end, task.start + task.duration), 0);
    const now = performance.now();
    const idle = now - Math.max(probe.lastListChangeAt, lastTask) >= options.quietMs;
    if (idle || now - painted > options.limitMs) report(JSON.parse(JSON.stringify({ ...probe, idle })));
    else setTimeout(check, 100);
  };
  setTimeout(check, 100);
}

/**
 * An opening's figures from the page's report, from the moment the chat's location went up: the newest
 * message painted, idle (the list's last change, the last long task's end or the paint, whichever came
 * last), the longest task, and the long tasks ending after it, with when each began. Long tasks are counted
 * from `tasksFrom` (the press on a row, for a chat opened from the list, whose tap's work may end before
 * the location goes up), their times still given from the location.
 */
function openingFigures(report: OpeningReport, tasksFrom = report.openedAt ?? 0) {
  const openedAt = report.openedAt ?? 0;
  const tasks = report.longTasks.filter(
    (task) => task.start + task.duration >= Math.min(tasksFrom, openedAt),
  );
  const lastTask = tasks.reduce((end, task) => Math.max(end, task.start + task.duration), 0);
  return {
    painted: (report.watchedPaintedAt ?? 0) - openedAt,
    idleAt: Math.max(report.lastListChangeAt, lastTask, report.watchedPaintedAt ?? 0) - openedAt,
    longest: Math.max(0, ...tasks.map((task) => task.duration)),
    tasks: tasks.map((task) => `${ms(task.start - openedAt)} +${ms(task.duration)}`).join(', ') || 'none',
    lastChange: report.lastListChangeAt - openedAt,
  };
}

/** The prefix of the stamps the page puts on the trace's timeline for each change of the list. */
const LIST_STAMP = 'chat-bench-list: ';

/**
 * Runs in the page before its scripts: each change of the list's rows (a row in, by its speaker, or out, a
 * row's key changed) and of the replying indicator (in, leaving, gone) is stamped on the trace's timeline
 * as it is made, in the task of the commit that made it (a mutation observer's callback runs at its end).
 */
function stampListChanges(args: { prefix: string; row: string; indicator: string }): void {
  const { prefix, row, indicator } = args;
  const rowIn = (node: Node) =>
    node instanceof Element ? (node.matches(row) ? node : node.querySelector(row)) : null;
  // The indicator leaving loses its hook and stays a moment, fading; it is gone once taken away.
  const leaving = new WeakSet<Node>();
  const watch = new MutationObserver((records) => {
    const stamped = new Set<string>();
    const stamp = (what: string) => {
      if (stamped.has(what)) return;
      stamped.add(what);
      console.timeStamp(`${prefix}${what}`);
    };
    for (const record of records) {
      if (record.type === 'attributes') {
        if (record.attributeName === 'data-message-key' && record.oldValue !== null)
          stamp('a row takes a new key');
        if (record.attributeName === 'data-testid' && record.oldValue === indicator) {
          leaving.add(record.target);
          stamp('the replying indicator leaving');
        }
        continue;
      }
      for (const node of record.addedNodes) {
        const added = rowIn(node);
        if (added)
          stamp(`a row in (${added.querySelector('[data-role]')?.getAttribute('data-role') ?? 'no role'})`);
        if (
          node instanceof Element &&
          (node.matches(`[data-testid="${indicator}"]`) || node.querySelector(`[data-testid="${indicator}"]`))
        )
          stamp('the replying indicator in');
      }
      for (const node of record.removedNodes) {
        if (rowIn(node)) stamp('a row out');
        if (leaving.has(node)) stamp('the replying indicator gone');
      }
    }
  });
  watch.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-message-key', 'data-testid'],
    attributeOldValue: true,
  });
}

/** The user timing mark the page sets as the navigator puts the chat's location up, for the opening's trace. */
const OPEN_MARK = 'chat-bench-open';

/** Runs in the page: marks the moment the first /chat/ location goes up, on the trace's clock. */
function markOpening(mark: string): void {
  let marked = false;
  const note = (url: string | URL | null | undefined) => {
    if (marked || url === null || url === undefined) return;
    if (!new URL(String(url), location.href).pathname.startsWith('/chat/')) return;
    marked = true;
    performance.mark(mark);
  };
  for (const name of ['pushState', 'replaceState'] as const) {
    const original = history[name].bind(history);
    history[name] = (data, unused, url) => {
      original(data, unused, url);
      note(url);
    };
  }
}

/**
 * The opening's timeline from its trace: each task of 16 ms or more from the route up to idle, at its
 * offset from the route, with what took most of its own time.
 */
function openingTimeline(events: readonly TraceEvent[], paintedMs: number, idleMs: number): string[] {
  const open = markTime(events, OPEN_MARK);
  if (open === null) return ['(the trace holds no mark of the route going up)'];
  const lines = [
    `newest painted at ${ms(paintedMs)}, idle at ${ms(idleMs)} (traced, so later than untraced)`,
  ];
  for (const task of tasksOver(events, 16)) {
    const at = (task.startUs - open) / 1000;
    if (at + task.ms < 0 || at > idleMs + 50) continue;
    lines.push(`${at.toFixed(0).padStart(5)} ms +${task.ms.toFixed(0).padStart(3)} ms  ${task.spent}`);
  }
  return lines;
}

/**
 * The measured scroll once more, on from where it stopped, under a trace and a CPU profile (both slow the
 * page, so its frame times are not the bench's): what the main thread ran, the late frames, and rows drawn
 * against rows that came into view (a row already drawn that draws again when the list moves counts as
 * well). It goes on rather than from the top again so that, as in the measured scroll, the rows coming into
 * view are drawn and measured for the first time.
 */
async function traceScroll(page: Page, cdp: CDPSession, folder: string): Promise<void> {
  await untilIdle(page, 500, 10_000);
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: join(folder, 'scroll-start.png') });
  const rendersBefore = await page.evaluate(
    () => (window as unknown as { __chatProbe: ChatProbe }).__chatProbe.rowRenders,
  );
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const stopTrace = await startMainThreadTrace(cdp);
  const { rowsShown } = await scrollFrames(page, 24, 120, true);
  const { share, events } = await stopTrace.withEvents();
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Profiler.disable');
  const rendered =
    (await page.evaluate(() => (window as unknown as { __chatProbe: ChatProbe }).__chatProbe.rowRenders)) -
    rendersBefore;
  writeFileSync(join(folder, 'scroll.trace.json'), JSON.stringify({ traceEvents: events }));
  writeFileSync(join(folder, 'scroll.cpuprofile'), JSON.stringify(profile));
  console.log(`scroll traced (slower): ${describeShare(share)}`);
  console.log(`scroll traced: ${rendered} rows rendered for ${rowsShown} rows that came into view`);
  for (const line of describeLateFrames(events, FRAME_60HZ_MS + 0.5)) console.log(`  ${line}`);
  console.log(`scroll trace and profile left in ${folder}`);
}

/**
 * Ends the trace of one older page once the list stood still for half a second (the corrections after the
 * paint count too): prints what the main thread ran and each frame over one 60 Hz frame, and leaves the
 * trace, with the page's steps from its scroll (and the CPU profile asked for), in the folder.
 */
async function tracePage(
  page: Page,
  cdp: CDPSession,
  stopTrace: TraceStop,
  steps: PageSteps | null,
): Promise<void> {
  await untilIdle(page, 500, 10_000);
  const { share, events } = await stopTrace.withEvents();
  mkdirSync(PAGE_TRACE_DIR, { recursive: true });
  if (PAGE_PROFILE) {
    const { profile } = await cdp.send('Profiler.stop');
    await cdp.send('Profiler.disable');
    writeFileSync(join(PAGE_TRACE_DIR, 'page.cpuprofile'), JSON.stringify(profile));
  }
  writeFileSync(join(PAGE_TRACE_DIR, 'page.trace.json'), JSON.stringify({ traceEvents: events, steps }));
  console.log(`one older page traced (slower) until the list is still: ${describeShare(share)}`);
  for (const line of describeLateFrames(events, FRAME_60HZ_MS + 0.5)) console.log(`  ${line}`);
  console.log(`page trace left in ${PAGE_TRACE_DIR}`);
}

async function taskSeconds(cdp: CDPSession): Promise<{ task: number; at: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return { task: value('TaskDuration'), at: value('Timestamp') };
}

const { server, url, stop } = await startBackend();
const browser = await launchBrowser();
try {
  await createUser(server, EMAIL, PASSWORD);
  const seedStart = performance.now();
  const seeded = await postJson<Seeded>(url, '/__test/chat/seed-history', {
    email: EMAIL,
    npc_id: NPC,
    count: MESSAGES,
  });
  console.log(`seeded ${seeded.message_ids.length} messages in ${ms(performance.now() - seedStart)}`);
  const { access_token: token } = await postJson<{ access_token: string }>(url, '/v1/auth/login', {
    type: 'password',
    email: EMAIL,
    password: PASSWORD,
    device_info: { device_id: 'chat-bench-check', platform: 'web', device_model: 'bench', os_version: '' },
    terms_version: '',
    terms_accepted: true,
  });
  const apiPages = await checkHistoryPages(url, token, seeded.message_ids);
  console.log(
    `history API: ${apiPages.length} pages of 30 give every message once, in order; ` +
      `median ${median(apiPages).toFixed(1)} ms a page, worst ${Math.max(...apiPages).toFixed(1)} ms`,
  );
  const newest = seeded.message_ids.at(-1) ?? '';
  const oldest = seeded.message_ids[0] ?? '';

  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'en-US' });
  // Functions handed to the page keep the names the TypeScript loader gives them.
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((target) => target);' });
  await context.addInitScript(installChatProbe, { watchKey: newest });
  // Each document the page loads reports its chat's opening once, to the report asked for last.
  let openingReported: (report: OpeningReport) => void = () => undefined;
  const nextOpening = () =>
    new Promise<OpeningReport>((resolve) => {
      openingReported = resolve;
    });
  const openingReport = nextOpening();
  await context.exposeBinding('__chatOpened', (_source, report: OpeningReport) => openingReported(report));
  await context.addInitScript(watchOpening, { quietMs: 1_000, limitMs: 15_000 });
  if (TRACE_OPENING) await context.addInitScript(markOpening, OPEN_MARK);
  if (COUNT_WALKS) await context.addInitScript(countLongWalks, LONG_WALK);
  if (CYCLE_TRACE_DIR !== '')
    await context.addInitScript(stampListChanges, {
      prefix: LIST_STAMP,
      row: ROW,
      indicator: 'npc-replying-indicator',
    });
  if (process.env.BENCH_DEV_CONSOLE !== '1') await releaseConsole(context);
  const page = await context.newPage();
  // Reply frames as the page receives them (the socket opens as the app starts, so this listens first).
  const deltas = new Map<string, number>();
  const done = new Set<string>();
  let firstDeltaOf: ((requestId: string) => void) | null = null;
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      try {
        const frame = JSON.parse(String(payload)) as { type?: string; request_id?: string };
        const id = frame.request_id ?? '';
        if (frame.type === 'chat.npc_delta') {
          deltas.set(id, (deltas.get(id) ?? 0) + 1);
          if (deltas.get(id) === 1) firstDeltaOf?.(id);
        }
        if (frame.type === 'chat.npc_message_done') done.add(id);
      } catch {
        // Not a JSON frame; the app drops those too.
      }
    });
  });
  await signInAt(page, url, EMAIL, PASSWORD, { touch: true });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // In a blank page of its own, so that the chat's page counts none of it.
  const blank = await context.newPage();
  const blankCdp = await context.newCDPSession(blank);
  await blankCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const reference = await referenceWork(blank);
  await blank.close();
  console.log(
    `reference work at 4x (how fast the machine runs today): script ${ms(reference.scriptMs)}, ` +
      `layout ${ms(reference.layoutMs)}`,
  );

  // Opening the chat by its route. The page reports the opening itself; the hooks are looked for after
  // it, or to say what is missing when the newest message never shows.
  const stopOpeningTrace = TRACE_OPENING ? await startMainThreadTrace(cdp, ['blink.user_timing']) : null;
  if (OPENING_PROFILE_DIR !== '') {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await page.goto(new URL(`/chat/${NPC}`, url).toString());
  let giveUp: NodeJS.Timeout | undefined;
  const opened = await Promise.race([
    openingReport,
    new Promise<null>((resolve) => {
      giveUp = setTimeout(() => resolve(null), 45_000);
    }),
  ]);
  clearTimeout(giveUp);
  const busyAtReport = await mainThreadBusy(cdp);
  if (OPENING_PROFILE_DIR !== '') {
    const { profile } = await cdp.send('Profiler.stop');
    await cdp.send('Profiler.disable');
    mkdirSync(OPENING_PROFILE_DIR, { recursive: true });
    writeFileSync(join(OPENING_PROFILE_DIR, 'opening.cpuprofile'), JSON.stringify(profile));
    console.log(`the opening's CPU profile left in ${OPENING_PROFILE_DIR}`);
  }
  const openingTrace = stopOpeningTrace ? await stopOpeningTrace.withEvents() : null;
  if (openingTrace && OPENING_PROFILE_DIR !== '') {
    writeFileSync(
      join(OPENING_PROFILE_DIR, 'opening.trace.json'),
      JSON.stringify({ traceEvents: openingTrace.events }),
    );
  }
  if (openingTrace) {
    console.log(`main thread while opening (traced, so slower): ${describeShare(openingTrace.share)}`);
  }
  await requireHooks(page);
  if (!opened) throw new Error('The chat did not report its opening within 45 s of loading its route');
  const { painted, idleAt, longest: openLongest, tasks: taskList, lastChange } = openingFigures(opened);
  console.log(`open to the newest message painted: ${ms(painted)}`);
  console.log(
    `open to idle: ${opened.idle ? ms(idleAt) : 'not idle within 15 s'} ${aim(opened.idle && idleAt < 300, 'under 300 ms')}`,
  );
  console.log(`longest task while opening: ${ms(openLongest)} ${aim(openLongest <= 50, 'none over 50 ms')}`);
  console.log(`  long tasks (from the route): ${taskList}; last list change ${ms(lastChange)}`);
  if (openingTrace) {
    console.log('the opening, task by task from the route (ms after it, length, heaviest parts):');
    for (const line of openingTimeline(openingTrace.events, painted, idleAt)) console.log(`  ${line}`);
  }
  // The route's load started a new document, so the counters read hold that document's time alone.
  console.log(`  main thread busy from the load to the report: ${describeBusy(busyAtReport)}`);

  // The same chat opened from inside the app, as its users open it: the app is started at home and left
  // until it is still, and the chat's row in the conversation list is tapped. Its newest page is in the
  // device's store by now, as for a chat opened before.
  const inAppReport = nextOpening();
  await page.goto(new URL('/home', url).toString());
  await page.getByTestId('tab-message').tap();
  const row = page.locator(`[data-testid="conversation-row"][data-id="${NPC}"]`);
  await row.waitFor();
  // Still: some seconds after the start, with no long task and no fetch for a while, so the tap finds
  // the app as a user does who opens a chat once the app is up, whatever it loads meanwhile.
  await page.waitForFunction(
    ({ upMs, quietMs }) => {
      const probe = (window as unknown as { __chatProbe: ChatProbe }).__chatProbe;
      const lastTask = probe.longTasks.reduce((end, task) => Math.max(end, task.start + task.duration), 0);
      const fetches = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const lastFetch = fetches.reduce((end, entry) => Math.max(end, entry.responseEnd), 0);
      const now = performance.now();
      return now >= upMs && now - Math.max(lastTask, lastFetch) >= quietMs;
    },
    { upMs: 5_000, quietMs: 1_500 },
    { polling: 100, timeout: 30_000 },
  );
  if (OPENING_PROFILE_DIR !== '') {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const stopInAppTrace = TRACE_OPENING ? await startMainThreadTrace(cdp, ['blink.user_timing']) : null;
  await row.tap();
  const inApp = await inAppReport;
  if (OPENING_PROFILE_DIR !== '') {
    const { profile } = await cdp.send('Profiler.stop');
    await cdp.send('Profiler.disable');
    writeFileSync(join(OPENING_PROFILE_DIR, 'in-app.cpuprofile'), JSON.stringify(profile));
  }
  const inAppTrace = stopInAppTrace ? await stopInAppTrace.withEvents() : null;
  if (inAppTrace && OPENING_PROFILE_DIR !== '') {
    writeFileSync(
      join(OPENING_PROFILE_DIR, 'in-app.trace.json'),
      JSON.stringify({ traceEvents: inAppTrace.events }),
    );
  }
  // The press on the row (when its input reached the page): what the user waits from.
  const pressedAt = inApp.pressStamp ?? inApp.openedAt ?? 0;
  const fromList = openingFigures(inApp, pressedAt);
  console.log(
    `opened from the conversation list: newest painted ${ms(fromList.painted)}, ` +
      `idle ${inApp.idle ? ms(fromList.idleAt) : 'not within 15 s'} ${aim(inApp.idle && fromList.idleAt < 300, 'under 300 ms')}, ` +
      `longest task ${ms(fromList.longest)} ${aim(fromList.longest <= 50, 'none over 50 ms')}`,
  );
  const pressToRoute = (inApp.openedAt ?? pressedAt) - pressedAt;
  console.log(
    `  from the press on the row: the route ${ms(pressToRoute)}, newest painted ${ms(fromList.painted + pressToRoute)}, ` +
      `idle ${ms(fromList.idleAt + pressToRoute)}`,
  );
  console.log(
    `  long tasks (from the tap's route, those of the press included): ${fromList.tasks}; last list change ${ms(fromList.lastChange)}`,
  );
  if (inAppTrace) {
    console.log(
      `main thread while opening from the list (traced, so slower): ${describeShare(inAppTrace.share)}`,
    );
    console.log('that opening, task by task from the route (ms after it, length, heaviest parts):');
    for (const line of openingTimeline(inAppTrace.events, fromList.painted, fromList.idleAt))
      console.log(`  ${line}`);
  }
  if (OPENING_ONLY) throw new ScrollPartDone();

  // Paging up through the whole chat.
  if (!TAP_ONLY) await pageScrollAndReach();
  async function pageScrollAndReach() {
    // A first-use guide may have come over the chat by now; it holds the list still under its barrier,
    // so the user closes it before scrolling up.
    await closeGuidesOver(page);
    await page.evaluate((ids) => {
      (window as unknown as { __seedOrder: Map<string, number> }).__seedOrder = new Map(
        ids.map((id, index) => [id, index]),
      );
    }, seeded.message_ids);
    const pageTimes: number[] = [];
    const pageSteps: PageSteps[] = [];
    let pageTraced = false;
    for (;;) {
      const tracing: boolean = PAGE_TRACE_DIR !== '' && !pageTraced && pageTimes.length === PAGE_TRACE_FROM;
      pageTraced ||= tracing;
      if (tracing && PAGE_PROFILE) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
        await cdp.send('Profiler.start');
      }
      const stopPageTrace = tracing ? await startMainThreadTrace(cdp) : null;
      const result = await pageUp(page);
      if (stopPageTrace) await tracePage(page, cdp, stopPageTrace, result.steps);
      if (result.loaded) {
        // A traced page is slower: it stays out of the figures.
        if (tracing) continue;
        pageTimes.push(result.ms);
        if (result.steps) pageSteps.push(result.steps);
        continue;
      }
      if ((await page.locator(`${LIST} [data-message-key="${oldest}"]`).count()) > 0) break;
      // What the screen showed when paging stopped, for whoever looks into it.
      const shot = join(tmpdir(), 'chat-bench-paging-stopped.png');
      await page.screenshot({ path: shot }).catch(() => undefined);
      throw new Error(
        `Paging up stopped after ${pageTimes.length} older pages before the oldest message (screen: ${shot}, at ${page.url()})`,
      );
    }
    const pageP95 = percentile(pageTimes, 95);
    console.log(
      `older page painted (${pageTimes.length} pages): median ${ms(median(pageTimes))}, p95 ${ms(pageP95)}, ` +
        `worst ${ms(Math.max(...pageTimes))} ${aim(pageP95 < 100, 'under 100 ms')}`,
    );
    const stepMedian = (step: keyof PageSteps) =>
      ms(median(pageSteps.map((steps) => steps[step]).filter((value) => !Number.isNaN(value))));
    const fromMemory = pageSteps.filter((steps) => Number.isNaN(steps.sent)).length;
    if (fromMemory > 0)
      console.log(`  ${fromMemory} pages were in memory when the scroll came (no request after it)`);
    console.log(
      `  median from the scroll: request sent ${stepMedian('sent')}, answer read ${stepMedian('answered')}, ` +
        `count grown ${stepMedian('counted')}, a row of the page drawn ${stepMedian('drawn')}`,
    );
    if (PAGING_ONLY) throw new ScrollPartDone();
    if (LOADED_SENDS) return;

    // Scrolling with everything loaded: two seconds down from the top, a flick's 24 px a frame, as a finger
    // moves it: a guide showing over the screen holds the list still under its barrier, so the user closes
    // it first.
    await closeGuidesOver(page);
    const scrollStart = await taskSeconds(cdp);
    const { times: frames } = await scrollFrames(page, 24, 120);
    const scrollEnd = await taskSeconds(cdp);
    const frameP95 = percentile(frames, 95);
    const scrollBusy = (scrollEnd.task - scrollStart.task) / Math.max(0.001, scrollEnd.at - scrollStart.at);
    console.log(
      `scroll frames at ${MESSAGES} loaded: median ${median(frames).toFixed(1)} ms, p95 ${frameP95.toFixed(1)} ms, ` +
        `worst ${Math.max(...frames).toFixed(1)} ms, ${frames.filter((time) => time > FRAME_60HZ_MS + 0.5).length} ` +
        `of ${frames.length} over one frame, main thread busy ${(scrollBusy * 100).toFixed(0)}% ` +
        `${aim(frameP95 <= FRAME_60HZ_MS + 0.5, 'p95 within one 60 Hz frame, 16.7 ms')}`,
    );
    if (SCROLL_TRACE_DIR !== '') await traceScroll(page, cdp, SCROLL_TRACE_DIR);
    if (SCROLL_ONLY) throw new ScrollPartDone();

    // Every message can be scrolled to (checked at full speed: it is a count, not a time).
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const reached = await reachableKeys(page);
    const missing = seeded.message_ids.filter((id) => !reached.has(id));
    console.log(
      missing.length === 0
        ? `all ${MESSAGES} messages reachable by scrolling`
        : `${missing.length} of ${MESSAGES} messages not reachable by scrolling (first: ${missing[0]})`,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }

  // Sending while replies stream at 100 tokens a second.
  await postJson(url, '/__test/chat/speed', { tokens_per_second: 100 });
  // To the bottom, again while the list keeps growing as the rows there are measured.
  await page.evaluate(async (selector) => {
    const list = document.querySelector(selector);
    if (!list) throw new Error('The message list went away');
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    for (let still = 0, tries = 0; still < 3 && tries < 100; tries++) {
      const height = list.scrollHeight;
      list.scrollTop = height;
      await frame();
      still =
        list.scrollHeight === height && list.scrollTop + list.clientHeight >= height - 1 ? still + 1 : 0;
    }
  }, LIST);
  const bubbles: number[] = [];
  const clickBubbles: number[] = [];
  const pressGaps: number[] = [];
  /** From the press's time stamp to the frame after the click presented, where the bubble showed in it. */
  const presentedBubbles: number[] = [];
  /** What each input event's handlers took, per tap, by the event's name. */
  const handlings = new Map<string, number[]>();
  const traced: MainThreadShare[] = [];
  /** The traced replies' time of no known kind (script, style, layout, ...), by the event that spent it. */
  const tracedOther = new Map<string, number>();
  /** Each traced reply's hover tests at a mouse's last place (none, with no mouse event sent to the page). */
  const hoverTests: number[] = [];
  interface Streamed {
    busy: number;
    /** The main thread's time in tasks from before the tap on send to the reply's first token, and that stretch, in ms. */
    startTaskMs: number;
    startMs: number;
    /** The main thread's time in tasks from the first token to the last, and from there until the list is still, in ms. */
    taskMs: number;
    settleTaskMs: number;
    /** React's commits from the first token until the list is still. */
    commits: number;
    settleMs: number;
    settleBusy: number;
    longest: number;
    rowsPerToken: number;
    tokens: number;
    /** Busy share between the marks: first token → each mark's token → the last token. */
    stretches: number[];
    /** The longest task that began in each stretch. */
    stretchLongest: number[];
  }
  /** Whether the first long reply was seen (its allocations sampled, its walks counted), so no later one is. */
  let firstLongSeen = false;
  /** Sends `text`, follows its reply to the end and until the list is still, sampling the main thread at the marks (token counts). */
  const sendAndStream = async (
    text: string,
    marks: number[],
    profileAs: string | null,
  ): Promise<Streamed> => {
    // The guide to a reply's buttons shows over the screen after the first reply: it is closed first,
    // and again should it come up only as the send button is tapped.
    const guide = page.getByTestId('featureSpotlightBarrier');
    const closeGuides = async () => {
      while ((await guide.count()) > 0) await guide.first().tap();
    };
    await closeGuides();
    await page.locator(INPUT).fill(text);
    // The field took the focus, and its box grows for a moment: a user's tap comes after the typing, when it
    // has long stood still.
    await page.waitForFunction((input) => {
      const box = document.querySelector(input)?.closest('.chat-input');
      return box !== null && box !== undefined && box.getAnimations().length === 0;
    }, INPUT);
    await page.evaluate(
      () => new Promise((settled) => requestAnimationFrame(() => requestAnimationFrame(settled))),
    );
    await page.evaluate((bubbleText) => {
      const probe = (window as unknown as { __chatProbe: ChatProbe }).__chatProbe;
      probe.bubbleText = bubbleText;
      probe.bubblePaintedAt = null;
    }, text);
    const started = new Promise<string>((resolve) => {
      firstDeltaOf = resolve;
    });
    const startProfile = async () => {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    };
    const keepProfile = async (name: string) => {
      const { profile } = await cdp.send('Profiler.stop');
      await cdp.send('Profiler.disable');
      mkdirSync(STREAM_PROFILE_DIR, { recursive: true });
      writeFileSync(join(STREAM_PROFILE_DIR, name), JSON.stringify(profile));
      console.log(`a CPU profile left in ${join(STREAM_PROFILE_DIR, name)}`);
    };
    // The tap is profiled on its own, from before the press to the reply's first token.
    if (profileAs !== null) await startProfile();
    const stopCycle = CYCLE_TRACE_DIR !== '' && marks.length === 0 ? await startMainThreadTrace(cdp) : null;
    const tapWall = Date.now();
    const profilingCycle = CYCLE_PROFILE_DIR !== '' && marks.length === 0;
    if (profilingCycle) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const stopTapTrace = bubbles.length + 1 === TRACE_TAP_AT ? await startMainThreadTrace(cdp) : null;
    const tapped = await taskSeconds(cdp);
    for (let attempt = 1; ; attempt++) {
      try {
        await page.locator(SEND).tap({ timeout: 5_000 });
        break;
      } catch (error) {
        if (attempt === 3 || (await guide.count()) === 0) throw error;
        await closeGuides();
      }
    }
    if (stopTapTrace) {
      await page.waitForFunction(
        () => (window as unknown as { __chatProbe: ChatProbe }).__chatProbe.bubblePaintedAt !== null,
      );
      const { share, events } = await stopTapTrace.withEvents();
      console.log(
        `tap ${TRACE_TAP_AT}, from before the press to the bubble painted (traced, so slower): ${describeShare(share)}`,
      );
      for (const line of describeLongTasks(events, 8)) console.log(`  ${line}`);
      if (TAP_TRACE_DIR !== '') {
        mkdirSync(TAP_TRACE_DIR, { recursive: true });
        const file = join(TAP_TRACE_DIR, `tap-${TRACE_TAP_AT}.json`);
        writeFileSync(file, JSON.stringify({ traceEvents: events }));
        console.log(`  the trace left in ${file}`);
      }
    }
    const requestId = await Promise.race([
      started,
      new Promise<string>((_, reject) => setTimeout(() => reject(new Error('No reply streamed')), 20_000)),
    ]);
    const firstTokenWall = Date.now();
    if (profileAs !== null) {
      await keepProfile(`tap-${profileAs}`);
      await startProfile();
    }
    const firstLong = marks.length > 0 && !firstLongSeen;
    firstLongSeen ||= firstLong;
    const heapSampled = firstLong && STREAM_HEAP_DIR !== '';
    if (heapSampled) {
      await cdp.send('HeapProfiler.enable');
      if (STREAM_SNAPSHOT) {
        const chunks: string[] = [];
        const collect = (event: { chunk: string }) => chunks.push(event.chunk);
        cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
        await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
        cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
        mkdirSync(STREAM_HEAP_DIR, { recursive: true });
        writeFileSync(join(STREAM_HEAP_DIR, 'long.heapsnapshot'), chunks.join(''));
        console.log(`a heap snapshot left in ${join(STREAM_HEAP_DIR, 'long.heapsnapshot')}`);
      }
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      console.log(
        `the page's heap after a full collection as the first long reply's first token came: ${(usedSize / 1e6).toFixed(1)} MB`,
      );
      await cdp.send('HeapProfiler.startSampling', {
        samplingInterval: 1024,
        includeObjectsCollectedByMajorGC: true,
        includeObjectsCollectedByMinorGC: true,
      });
    }
    const walksCounted = firstLong && COUNT_WALKS;
    if (walksCounted)
      await page.evaluate(() => {
        const walks = (window as unknown as { __longWalks: LongWalks }).__longWalks;
        walks.counts.clear();
        walks.on = true;
      });
    const stopTrace = TRACE_STREAMING ? await startMainThreadTrace(cdp) : null;
    const before = await taskSeconds(cdp);
    const counted = await page.evaluate(() => {
      const probe = (window as unknown as { __chatProbe: ChatProbe }).__chatProbe;
      return {
        rows: probe.rowRenders,
        commits: probe.commits,
        tasks: probe.longTasks.length,
        at: performance.now(),
      };
    });
    const samples = [before];
    const sampledAt = [counted.at];
    const deadline = Date.now() + 120_000;
    for (const mark of marks) {
      while ((deltas.get(requestId) ?? 0) < mark && !done.has(requestId) && Date.now() < deadline)
        await page.waitForTimeout(20);
      samples.push(await taskSeconds(cdp));
      sampledAt.push(await page.evaluate(() => performance.now()));
    }
    while (!done.has(requestId) && Date.now() < deadline) await page.waitForTimeout(20);
    const lastToken = await taskSeconds(cdp);
    samples.push(lastToken);
    sampledAt.push(await page.evaluate(() => performance.now()));
    if (stopTrace) {
      const { share, events } = await stopTrace.withEvents();
      traced.push(share);
      for (const [label, spent] of timeOfKind(events, 'other'))
        tracedOther.set(label, (tracedOther.get(label) ?? 0) + spent);
      hoverTests.push(events.filter((event) => event.name === 'EventHandler::handleMouseMoveEvent').length);
      if (STREAM_TRACE_DIR !== '') {
        mkdirSync(STREAM_TRACE_DIR, { recursive: true });
        writeFileSync(
          join(STREAM_TRACE_DIR, `reply-${traced.length}.json`),
          JSON.stringify({ traceEvents: events }),
        );
      }
      if (TRACE_STREAM_TASKS) {
        const tasks = tasksOver(events, 8);
        const from = tasks[0]?.startUs ?? 0;
        console.log(
          `  reply ${traced.length}: its tasks of 8 ms or more, from the first one on (traced, so slower)`,
        );
        for (const task of tasks)
          console.log(
            `  ${((task.startUs - from) / 1000).toFixed(0).padStart(6)} ms +${task.ms.toFixed(0).padStart(3)} ms  ${task.spent}`,
          );
      }
    }
    // The typewriter goes on revealing after the last token, until the list stops changing.
    const settled = await untilIdle(page, 500, 30_000);
    if (profilingCycle) {
      const { profile } = await cdp.send('Profiler.stop');
      await cdp.send('Profiler.disable');
      mkdirSync(CYCLE_PROFILE_DIR, { recursive: true });
      writeFileSync(
        join(CYCLE_PROFILE_DIR, `cycle-${bubbles.length + 1}.cpuprofile`),
        JSON.stringify(profile),
      );
      console.log(
        `  cycle ${bubbles.length + 1}: first token ${firstTokenWall - tapWall} ms after tap (wall)`,
      );
    }
    if (stopCycle) {
      const { events } = await stopCycle.withEvents();
      mkdirSync(CYCLE_TRACE_DIR, { recursive: true });
      const n = bubbles.length + 1;
      writeFileSync(join(CYCLE_TRACE_DIR, `cycle-${n}.json`), JSON.stringify({ traceEvents: events }));
      const tasks = tasksOver(events, 4);
      const from = tasks[0]?.startUs ?? 0;
      console.log(
        `  cycle ${n}: first token ${firstTokenWall - tapWall} ms, last ${Date.now() - tapWall} ms after tap (wall)`,
      );
      for (const task of tasks)
        console.log(
          `  ${((task.startUs - from) / 1000).toFixed(0).padStart(6)} ms +${task.ms.toFixed(0).padStart(3)} ms  ${task.spent}`,
        );
      console.log(`  cycle ${n}: each change of the list, its task's time, then the frame that drew it`);
      for (const change of stampedTasks(events, LIST_STAMP)) {
        const frame = change.frame;
        const drawn = change.drew
          ? 'drawing its frame'
          : frame === null
            ? 'no frame drawn after it'
            : `frame +${frame.ms.toFixed(0).padStart(3)} ms${frame.stamps.length > 0 ? ` (with: ${frame.stamps.join(', ')})` : ''}`;
        console.log(
          `  ${((change.startUs - from) / 1000).toFixed(0).padStart(6)} ms +${change.ms.toFixed(0).padStart(3)} ms, ${drawn}  ${change.stamps.join(', ')}`,
        );
      }
    }
    if (profileAs !== null) await keepProfile(profileAs);
    if (walksCounted) {
      const walks = await page.evaluate(() => {
        const counted = (window as unknown as { __longWalks: LongWalks }).__longWalks;
        counted.on = false;
        return [...counted.counts].sort((a, b) => b[1] - a[1]);
      });
      console.log(
        `calls on arrays of ${LONG_WALK} or more over the first long reply, to the list still: ${walks.length} kinds`,
      );
      for (const [walk, times] of walks) console.log(`  ${String(times).padStart(5)}x ${walk}`);
    }
    if (heapSampled) {
      const { profile } = await cdp.send('HeapProfiler.stopSampling');
      await cdp.send('HeapProfiler.disable');
      mkdirSync(STREAM_HEAP_DIR, { recursive: true });
      writeFileSync(join(STREAM_HEAP_DIR, 'long.heapprofile'), JSON.stringify(profile));
      console.log(`an allocation sample left in ${join(STREAM_HEAP_DIR, 'long.heapprofile')}`);
    }
    const after = await taskSeconds(cdp);
    const tokens = deltas.get(requestId) ?? 0;
    const share = (from: { task: number; at: number }, to: { task: number; at: number }) =>
      (to.task - from.task) / Math.max(0.001, to.at - from.at);
    const tasks = settled.longTasks.slice(counted.tasks);
    if (settled.bubblePaintedAt !== null && settled.tapAt !== null) {
      bubbles.push(settled.bubblePaintedAt - settled.tapAt);
      if (settled.clickAt !== null && settled.pressStamp !== null) {
        clickBubbles.push(settled.bubblePaintedAt - settled.clickAt);
        pressGaps.push(settled.clickAt - settled.pressStamp);
      }
      if (settled.bubblePresentedAt !== null && settled.pressStamp !== null)
        presentedBubbles.push(settled.bubblePresentedAt - settled.pressStamp);
      for (const [name, spent] of Object.entries(settled.tapHandling))
        handlings.set(name, [...(handlings.get(name) ?? []), spent]);
    }
    return {
      busy: share(before, lastToken),
      startTaskMs: (before.task - tapped.task) * 1000,
      startMs: (before.at - tapped.at) * 1000,
      taskMs: (lastToken.task - before.task) * 1000,
      settleTaskMs: (after.task - lastToken.task) * 1000,
      commits: settled.commits - counted.commits,
      settleMs: (after.at - lastToken.at) * 1000,
      settleBusy: share(lastToken, after),
      longest: Math.max(0, ...tasks.map((task) => task.duration)),
      rowsPerToken: tokens > 0 ? (settled.rowRenders - counted.rows) / tokens : 0,
      tokens,
      stretches: samples.slice(1).map((sample, index) => share(samples[index] ?? sample, sample)),
      stretchLongest: sampledAt.slice(1).map((end, index) => {
        const begin = sampledAt[index] ?? end;
        return Math.max(
          0,
          ...tasks.filter((task) => task.start >= begin && task.start < end).map((task) => task.duration),
        );
      }),
    };
  };
  const streams: Streamed[] = [];
  for (let send = 0; send < SENDS; send++) {
    const text = `Bench message ${send + 1}: *leans in* "Tell me more about the lighthouse."`;
    streams.push(
      await sendAndStream(
        text,
        [],
        STREAM_PROFILE_DIR !== '' && send === STREAM_PROFILE_REPLY - 1 ? 'stream.cpuprofile' : null,
      ),
    );
  }
  if (bubbles.length < SENDS)
    console.log(`the user's bubble was not found after ${SENDS - bubbles.length} taps`);
  if (bubbles.length > 0) {
    const worst = Math.max(...bubbles);
    console.log(
      `tap to bubble painted (${bubbles.length} sends): median ${ms(median(bubbles))}, worst ${ms(worst)} ${aim(worst < 50, 'under 50 ms')}`,
    );
  }
  if (clickBubbles.length > 0) {
    const worst = Math.max(...clickBubbles);
    console.log(
      `  from the click event (its time stamp): median ${ms(median(clickBubbles))}, worst ${ms(worst)} ` +
        `${aim(worst < 50, 'under 50 ms')}; the press's time stamp to the click's median ${ms(median(pressGaps))}, ` +
        `worst ${ms(Math.max(...pressGaps))}`,
    );
  }
  if (bubbles.length > 0) {
    const worst = presentedBubbles.length > 0 ? Math.max(...presentedBubbles) : 0;
    console.log(
      presentedBubbles.length > 0
        ? `  by the browser's own Event Timing (the press's time stamp to the frame after the click presented, ` +
            `the bubble in view in it; ${presentedBubbles.length} of ${bubbles.length} taps): median ` +
            `${ms(median(presentedBubbles))}, worst ${ms(worst)} ${aim(worst < 50, 'under 50 ms')}`
        : `  by the browser's own Event Timing: no tap had an entry with the bubble in its frame`,
    );
  }
  if (handlings.size > 0) {
    const spent = [...handlings].map(
      ([name, times]) => `${name} ${ms(median(times))} (${times.length} of ${bubbles.length})`,
    );
    console.log(
      `  the tap's event handlers, median by event (given where its handling took 16 ms or more): ${spent.join(', ')}`,
    );
  }
  const percent = (share: number) => `${(share * 100).toFixed(0)}%`;
  const describeStreams = (list: Streamed[], speed: string) => {
    const busy = median(list.map((stream) => stream.busy));
    const longest = Math.max(...list.map((stream) => stream.longest));
    const tokens = list.reduce((sum, stream) => sum + stream.tokens, 0);
    console.log(
      `while ${list.length} replies stream at ${speed} (${tokens} tokens): main thread busy median ${percent(busy)} ` +
        `${aim(busy < 0.3, 'under 30%')}, longest task ${ms(longest)} ${aim(longest <= 50, 'none over 50 ms')}, ` +
        `rows re-rendered per token median ${median(list.map((stream) => stream.rowsPerToken)).toFixed(2)}`,
    );
    console.log(
      `after the last token, until the list is still for 500 ms: median ${ms(median(list.map((stream) => stream.settleMs)))}, ` +
        `main thread busy median ${percent(median(list.map((stream) => stream.settleBusy)))}`,
    );
    // A reply's start (the bubble, the box settling after the send, the acceptance and its reconcile) mostly
    // comes before its first token, outside the shares above.
    console.log(
      `  from the tap to the first token: median ${ms(median(list.map((stream) => stream.startTaskMs)))} in tasks over ` +
        `${ms(median(list.map((stream) => stream.startMs)))}; each: ${list.map((stream) => stream.startTaskMs.toFixed(0)).join(', ')} ms`,
    );
    // A busy share near 100% says little of the work: a main thread that cannot keep up stretches the
    // reply instead. Its time in tasks still tells less work from more.
    console.log(
      `  main thread time in tasks per reply: median ${ms(median(list.map((stream) => stream.taskMs)))} from the first ` +
        `token to the last, ${ms(median(list.map((stream) => stream.settleTaskMs)))} more until the list is still; ` +
        `React commits per reply median ${median(list.map((stream) => stream.commits))}`,
    );
    // The replies differ in length (the short ones from some 25 to 65 tokens), so the median reply moves
    // with which replies a run gets; the time per token, over all of them, moves less from run to run.
    const perToken = (sum: number) => `${(sum / Math.max(1, tokens)).toFixed(2)} ms`;
    const first = list.reduce((sum, stream) => sum + stream.taskMs, 0);
    const settle = list.reduce((sum, stream) => sum + stream.settleTaskMs, 0);
    console.log(
      `  each reply (its time in tasks to the last token + until still, over its tokens): ` +
        `${list.map((stream) => `${stream.taskMs.toFixed(0)} + ${stream.settleTaskMs.toFixed(0)} ms / ${stream.tokens}`).join(', ')}; ` +
        `per token ${perToken(first)} to the last token, ${perToken(first + settle)} until still`,
    );
  };
  describeStreams(streams, '100 tokens/s');
  if (traced.length > 0) {
    console.log(`main thread while replies stream (traced, so slower): ${describeShare(sumShares(traced))}`);
    describeHoverTests(hoverTests);
  }

  if (SHORT_ONLY) throw new ScrollPartDone();
  // Long replies: the short ones above are mostly a reply's start and end, so the steady share while a
  // reply streams is measured over replies whose first block is some 300 tokens, from token 40 to 280.
  await postJson(url, '/__test/chat/reply-length', { min_tokens: LONG_REPLY_TOKENS });
  const tracedShort = traced.length;
  const long: Streamed[] = [];
  for (let send = 0; send < LONG_SENDS; send++) {
    const text = `Long message ${send + 1}: tell me the whole story of the lighthouse.`;
    long.push(
      await sendAndStream(
        text,
        [40, LONG_REPLY_TOKENS - 20],
        STREAM_PROFILE_DIR !== '' && send === 0 ? 'long.cpuprofile' : null,
      ),
    );
  }
  await postJson(url, '/__test/chat/reply-length', { min_tokens: null });
  describeStreams(long, `100 tokens/s, ${LONG_REPLY_TOKENS} tokens or more`);
  const stretch = (index: number) => median(long.map((stream) => stream.stretches[index] ?? 0));
  const stretchLongest = (index: number) =>
    Math.max(...long.map((stream) => stream.stretchLongest[index] ?? 0));
  console.log(
    `  of which: first 40 tokens busy ${percent(stretch(0))} (longest task ${ms(stretchLongest(0))}), ` +
      `tokens 40 to ${LONG_REPLY_TOKENS - 20} busy ${percent(stretch(1))} ${aim(stretch(1) < 0.3, 'under 30%')} ` +
      `(longest task ${ms(stretchLongest(1))}), the rest to the last token busy ${percent(stretch(2))} ` +
      `(longest task ${ms(stretchLongest(2))})`,
  );
  if (traced.length > tracedShort) {
    console.log(
      `main thread while long replies stream (traced, so slower): ${describeShare(sumShares(traced.slice(tracedShort)))}`,
    );
    describeHoverTests(hoverTests.slice(tracedShort));
  }
  if (tracedOther.size > 0) {
    const most = [...tracedOther.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8);
    console.log(
      `  the traced replies' "other" time by event: ${most.map(([label, spent]) => `${label} ${ms(spent)}`).join(', ')}`,
    );
  }
  await context.close();
} catch (error) {
  if (error instanceof MissingHooks) {
    console.error(error.message);
    process.exitCode = 1;
  } else if (!(error instanceof ScrollPartDone)) throw error;
} finally {
  await browser.close();
  await stop();
}
