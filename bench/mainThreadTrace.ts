// Where the renderer's main thread spends a stretch of time, from a DevTools trace: the time inside tasks
// split by what ran (script, style, layout, paint and compositing, hit tests, garbage collection, the
// rest), with the layouts' node counts. A CPU profile taken under CPU throttling cannot say this: the
// throttler pauses the thread between samples, and those pauses show as "(program)" with no script on
// the stack; a trace's events stretch with the pauses, so their shares stay true.

import type { CDPSession } from '@playwright/test';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink',
  'cc',
  'gpu',
  'v8',
  'toplevel',
];

export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: {
    readonly name?: string;
    readonly beginData?: { readonly dirtyObjects?: number };
    readonly data?: {
      readonly functionName?: string;
      readonly url?: string;
      readonly lineNumber?: number;
      /** A console.timeStamp's text. */
      readonly message?: string;
    };
  };
}

export type Kind = 'script' | 'style' | 'layout' | 'paint' | 'hitTest' | 'gc' | 'other';

const KIND_OF: Record<string, Kind> = {
  FunctionCall: 'script',
  'v8.callFunction': 'script',
  'v8.compile': 'script',
  'v8.run': 'script',
  EvaluateScript: 'script',
  RunMicrotasks: 'script',
  BlinkScheduler_PerformMicrotaskCheckpoint: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  UpdateLayoutTree: 'style',
  'Document::recalcStyle': 'style',
  'Document::updateStyle': 'style',
  Layout: 'layout',
  'LocalFrameView::performLayout': 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  'PaintArtifactCompositor::Update': 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  Commit: 'paint',
  HitTest: 'hitTest',
  'LayoutView::HitTest': 'hitTest',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GCScavenger': 'gc',
  'V8.GCFinalizeMC': 'gc',
  'V8.GC_MC_BACKGROUND_MARKING': 'gc',
  BlinkGC: 'gc',
};

export interface MainThreadShare {
  /** Time the traced stretch lasted and the time inside the main thread's tasks, in ms. */
  readonly tracedMs: number;
  readonly taskMs: number;
  /** Task time by what ran, in ms (a nested event's time counts for it, not for its parent). */
  readonly byKind: Record<Kind, number>;
  readonly layouts: number;
  readonly layoutNodes: number;
  /** The longest task, with what took the most of its own time in it. */
  readonly longest: { readonly ms: number; readonly spent: string };
}

/** Stops a trace and attributes the traced stretch; `withEvents` also answers the trace's events. */
export interface TraceStop {
  (): Promise<MainThreadShare>;
  withEvents(): Promise<{ share: MainThreadShare; events: readonly TraceEvent[] }>;
}

/** Starts tracing; the answer stops it and attributes the traced stretch. */
export async function startMainThreadTrace(
  cdp: CDPSession,
  extraCategories: readonly string[] = [],
): Promise<TraceStop> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => {
    for (const event of value as TraceEvent[]) events.push(event);
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: [...CATEGORIES, ...extraCategories] },
  });
  const end = async () => {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    return { share: attribute(events), events };
  };
  return Object.assign(async () => (await end()).share, { withEvents: end });
}

function mainThreadOf(events: readonly TraceEvent[]): { pid: number; tid: number } | null {
  const counts = new Map<string, number>();
  const mains = events.filter((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain');
  for (const event of events) {
    if (event.ph !== 'X') continue;
    const key = `${event.pid}:${event.tid}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  let best: { pid: number; tid: number } | null = null;
  let most = -1;
  for (const main of mains) {
    const count = counts.get(`${main.pid}:${main.tid}`) ?? 0;
    if (count > most) {
      most = count;
      best = { pid: main.pid, tid: main.tid };
    }
  }
  return best;
}

/** An event's name; a script's with its function and where it is. */
function labelOf(event: TraceEvent): string {
  if (event.name !== 'FunctionCall') return event.name;
  const data = event.args?.data;
  const file = (data?.url ?? '').split('/').at(-1) ?? '';
  return `script ${data?.functionName || '(anonymous)'} ${file}:${data?.lineNumber ?? ''}`;
}

interface OpenSlice {
  end: number;
  kind: Kind | null;
  label: string;
  children: number;
  dur: number;
}

/** A trace event as the walk keeps it while it is open: its end, its kind, its label and its time. */
function openSlice(event: TraceEvent, dur: number): OpenSlice {
  return { end: event.ts + dur, kind: KIND_OF[event.name] ?? null, label: labelOf(event), children: 0, dur };
}

const noTime = (): Record<Kind, number> => ({
  script: 0,
  style: 0,
  layout: 0,
  paint: 0,
  hitTest: 0,
  gc: 0,
  other: 0,
});

export function attribute(events: readonly TraceEvent[]): MainThreadShare {
  const timed = events.filter((e) => e.ph === 'X' && e.dur !== undefined);
  // Folded rather than spread: a long trace holds more events than a call takes arguments.
  const first = timed.reduce((min, e) => Math.min(min, e.ts), Number.POSITIVE_INFINITY);
  const last = timed.reduce((max, e) => Math.max(max, e.ts + (e.dur ?? 0)), Number.NEGATIVE_INFINITY);
  let layouts = 0;
  let layoutNodes = 0;
  const tasks = tasksOfMain(events, (event) => {
    if (event.name === 'Layout') {
      layouts += 1;
      layoutNodes += event.args?.beginData?.dirtyObjects ?? 0;
    }
  });
  const byKind = noTime();
  let taskUs = 0;
  let longestTask: WalkedTask | null = null;
  for (const task of tasks) {
    for (const kind of Object.keys(byKind) as Kind[]) byKind[kind] += task.byKind[kind];
    taskUs += task.dur;
    if (task.dur > (longestTask?.dur ?? 0)) longestTask = task;
  }
  for (const kind of Object.keys(byKind) as Kind[]) byKind[kind] /= 1000;
  const spent = longestTask
    ? [...longestTask.byLabel.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 4)
        .map(([name, us]) => `${name} ${(us / 1000).toFixed(0)} ms`)
        .join(', ')
    : '';
  return {
    tracedMs: Number.isFinite(last - first) ? (last - first) / 1000 : 0,
    taskMs: taskUs / 1000,
    byKind,
    layouts,
    layoutNodes,
    longest: { ms: longestTask ? longestTask.dur / 1000 : 0, spent },
  };
}

/** Sums the shares of several traced stretches. */
export function sumShares(shares: readonly MainThreadShare[]): MainThreadShare {
  const byKind = noTime();
  for (const share of shares)
    for (const kind of Object.keys(byKind) as Kind[]) byKind[kind] += share.byKind[kind];
  return {
    tracedMs: shares.reduce((sum, share) => sum + share.tracedMs, 0),
    taskMs: shares.reduce((sum, share) => sum + share.taskMs, 0),
    byKind,
    layouts: shares.reduce((sum, share) => sum + share.layouts, 0),
    layoutNodes: shares.reduce((sum, share) => sum + share.layoutNodes, 0),
    longest: shares.reduce((worst, share) => (share.longest.ms > worst.ms ? share.longest : worst), {
      ms: 0,
      spent: '',
    }),
  };
}

/** One line: the task time's share of the traced time, then each kind's share of the task time. */
export function describeShare(share: MainThreadShare): string {
  const of = (ms: number) => `${((ms / Math.max(0.001, share.taskMs)) * 100).toFixed(0)}%`;
  const kinds = (Object.entries(share.byKind) as [Kind, number][])
    .sort((a, b) => b[1] - a[1])
    .map(([kind, ms]) => `${kind} ${of(ms)}`)
    .join(', ');
  const nodes = share.layouts > 0 ? (share.layoutNodes / share.layouts).toFixed(0) : '0';
  return (
    `${share.taskMs.toFixed(0)} ms in tasks over ${share.tracedMs.toFixed(0)} ms traced: ${kinds}; ` +
    `${share.layouts} layouts, ${nodes} nodes each on average; longest task ${share.longest.ms.toFixed(0)} ms ` +
    `(${share.longest.spent})`
  );
}

/**
 * The frames of a traced stretch that took longer than `limitMs`, one line each: the frame is the time
 * between two animation frame callbacks on the main thread (as a page timing its frames with
 * requestAnimationFrame sees it), with its main-thread time by kind and what took the most of it.
 */
export function describeLateFrames(events: readonly TraceEvent[], limitMs: number): string[] {
  const walked = ownTimesOnMain(events);
  if (walked === null) return [];
  const { starts, own } = walked;
  const lines: string[] = [];
  for (let index = 0; index + 1 < starts.length; index++) {
    const from = starts[index] ?? 0;
    const to = starts[index + 1] ?? 0;
    if ((to - from) / 1000 <= limitMs) continue;
    const byKind = noTime();
    const byLabel = new Map<string, number>();
    for (const entry of own) {
      if (entry.ts < from || entry.ts >= to) continue;
      byKind[entry.kind] += entry.us / 1000;
      byLabel.set(entry.label, (byLabel.get(entry.label) ?? 0) + entry.us / 1000);
    }
    const kinds = (Object.entries(byKind) as [Kind, number][])
      .filter(([, ms]) => ms >= 0.5)
      .sort((a, b) => b[1] - a[1])
      .map(([kind, ms]) => `${kind} ${ms.toFixed(1)}`)
      .join(', ');
    const top = [...byLabel.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([label, ms]) => `${label} ${ms.toFixed(1)}`)
      .join(', ');
    lines.push(`frame ${index + 1}: ${((to - from) / 1000).toFixed(1)} ms (${kinds}; ${top})`);
  }
  return lines;
}

/** The trace time (in µs) of the first user timing mark of this name (traced with "blink.user_timing"). */
export function markTime(events: readonly TraceEvent[], name: string): number | null {
  const mark = events.find((event) => event.name === name && (event.ph === 'R' || event.ph === 'I'));
  return mark ? mark.ts : null;
}

/** One task of the main thread, with its own time by kind and by what ran (µs). */
interface WalkedTask {
  readonly startUs: number;
  readonly dur: number;
  readonly byKind: Record<Kind, number>;
  readonly byLabel: Map<string, number>;
}

/**
 * The main thread's tasks in the order they ran, each event's own time (its time less that of the events
 * nested in it) charged to its task by its nearest kind and by its name; `seen` is shown each event of a task.
 */
function tasksOfMain(events: readonly TraceEvent[], seen?: (event: TraceEvent) => void): WalkedTask[] {
  const main = mainThreadOf(events);
  if (main === null) return [];
  const onMain = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.pid === main.pid && e.tid === main.tid)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks: WalkedTask[] = [];
  let task: WalkedTask | null = null;
  const stack: OpenSlice[] = [];
  const close = (until: number) => {
    for (let top = stack.at(-1); top !== undefined && top.end <= until; top = stack.at(-1)) {
      stack.pop();
      const kind = top.kind ?? stack.findLast((entry) => entry.kind !== null)?.kind ?? 'other';
      const own = Math.max(0, top.dur - top.children);
      if (task) {
        task.byKind[kind] += own;
        task.byLabel.set(top.label, (task.byLabel.get(top.label) ?? 0) + own);
      }
      const parent = stack.at(-1);
      if (parent) parent.children += top.dur;
    }
  };
  for (const event of onMain) {
    const dur = event.dur ?? 0;
    close(event.ts);
    if (stack.length === 0) {
      if (event.name !== 'ThreadControllerImpl::RunTask' && event.name !== 'RunTask') continue;
      task = { startUs: event.ts, dur, byKind: noTime(), byLabel: new Map() };
      tasks.push(task);
    }
    seen?.(event);
    stack.push(openSlice(event, dur));
  }
  close(Number.POSITIVE_INFINITY);
  return tasks;
}

/** The main thread's tasks that ran longer than `limitMs`, in the order they ran. */
function longTasksOf(events: readonly TraceEvent[], limitMs: number): WalkedTask[] {
  return tasksOfMain(events).filter((task) => task.dur / 1000 > limitMs);
}

/** What took the most of a task's own time, its `count` heaviest parts. */
function heaviest(byLabel: Map<string, number>, count: number): string {
  return [...byLabel.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([label, us]) => `${label} ${(us / 1000).toFixed(1)}`)
    .join(', ');
}

/**
 * The tasks of a traced stretch that ran longer than `limitMs`, one line each, in the order they ran: the
 * task's time, its time by kind and what took the most of its own time.
 */
export function describeLongTasks(events: readonly TraceEvent[], limitMs: number): string[] {
  return longTasksOf(events, limitMs).map(({ dur, byKind, byLabel }) => {
    const kinds = (Object.entries(byKind) as [Kind, number][])
      .filter(([, us]) => us >= 500)
      .sort((a, b) => b[1] - a[1])
      .map(([kind, us]) => `${kind} ${(us / 1000).toFixed(1)}`)
      .join(', ');
    return `task of ${(dur / 1000).toFixed(1)} ms (${kinds}; ${heaviest(byLabel, 6)})`;
  });
}

/** One task of the main thread: when it began (trace time, µs), how long it took, and what took most of it. */
export interface TracedTask {
  readonly startUs: number;
  readonly ms: number;
  readonly spent: string;
}

/** The main thread's tasks longer than `limitMs`, in order, each with the four parts that took most of its own time. */
export function tasksOver(events: readonly TraceEvent[], limitMs: number): TracedTask[] {
  return longTasksOf(events, limitMs).map(({ startUs, dur, byLabel }) => ({
    startUs,
    ms: dur / 1000,
    spent: heaviest(byLabel, 4),
  }));
}

/** Each main-thread event's own time (less the events nested in it) at the time it began, with the animation frames' starts. */
function ownTimesOnMain(
  events: readonly TraceEvent[],
): { starts: number[]; own: { ts: number; kind: Kind; label: string; us: number }[] } | null {
  const main = mainThreadOf(events);
  if (main === null) return null;
  const onMain = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.pid === main.pid && e.tid === main.tid)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const starts = onMain.filter((e) => e.name === 'FireAnimationFrame').map((e) => e.ts);
  const own: { ts: number; kind: Kind; label: string; us: number }[] = [];
  const stack: (OpenSlice & { ts: number })[] = [];
  const close = (until: number) => {
    for (let top = stack.at(-1); top !== undefined && top.end <= until; top = stack.at(-1)) {
      stack.pop();
      const kind = top.kind ?? stack.findLast((entry) => entry.kind !== null)?.kind ?? 'other';
      own.push({ ts: top.ts, kind, label: top.label, us: Math.max(0, top.dur - top.children) });
      const parent = stack.at(-1);
      if (parent) parent.children += top.dur;
    }
  };
  for (const event of onMain) {
    const dur = event.dur ?? 0;
    close(event.ts);
    if (stack.length === 0 && event.name !== 'ThreadControllerImpl::RunTask' && event.name !== 'RunTask')
      continue;
    stack.push({ ts: event.ts, ...openSlice(event, dur) });
  }
  close(Number.POSITIVE_INFINITY);
  return { starts, own };
}

/** The main thread's time of one kind by the trace event that spent it, in ms, most first. */
export function timeOfKind(events: readonly TraceEvent[], kind: Kind): Map<string, number> {
  const byLabel = new Map<string, number>();
  for (const entry of ownTimesOnMain(events)?.own ?? []) {
    if (entry.kind === kind) byLabel.set(entry.label, (byLabel.get(entry.label) ?? 0) + entry.us / 1000);
  }
  return new Map([...byLabel.entries()].sort((a, b) => b[1] - a[1]));
}

/** A task of the main thread that the page stamped (console.timeStamp), and the next frame drawn after it. */
export interface StampedTask {
  readonly startUs: number;
  readonly ms: number;
  /** The stamps made in the task, their prefix left out, each once. */
  readonly stamps: readonly string[];
  /**
   * The next task that drew a frame, with what was stamped in it; none where the task drew the frame itself
   * (a change made in an animation frame callback), or no frame came.
   */
  readonly frame: { readonly ms: number; readonly stamps: readonly string[] } | null;
  /** The task drew a frame itself. */
  readonly drew: boolean;
}

/**
 * The main thread's tasks holding a console.timeStamp whose text starts with `prefix`, in order, each with
 * the frame that drew it: what a change the page stamps as it makes it costs, in its own task and in the
 * frame's style, layout, resize observers and paint.
 */
export function stampedTasks(events: readonly TraceEvent[], prefix: string): StampedTask[] {
  const drawnAt: number[] = [];
  const tasks = tasksOfMain(events, (event) => {
    if (event.name === 'WebFrameWidgetImpl::UpdateLifecycle') drawnAt.push(event.ts);
  });
  const taskAt = (ts: number) => tasks.find((task) => task.startUs <= ts && ts < task.startUs + task.dur);
  const drawing = new Set(drawnAt.map(taskAt));
  const stampsOf = new Map<WalkedTask, string[]>();
  for (const event of events) {
    const text = event.name === 'TimeStamp' ? (event.args?.data?.message ?? '') : '';
    if (!text.startsWith(prefix)) continue;
    const task = taskAt(event.ts);
    if (!task) continue;
    const list = stampsOf.get(task) ?? [];
    if (!list.includes(text.slice(prefix.length))) list.push(text.slice(prefix.length));
    stampsOf.set(task, list);
  }
  const answer: StampedTask[] = [];
  tasks.forEach((task, index) => {
    const stamps = stampsOf.get(task);
    if (!stamps) return;
    const drew = drawing.has(task);
    const frame = drew ? undefined : tasks.slice(index + 1).find((entry) => drawing.has(entry));
    answer.push({
      startUs: task.startUs,
      ms: task.dur / 1000,
      stamps,
      frame: frame ? { ms: frame.dur / 1000, stamps: stampsOf.get(frame) ?? [] } : null,
      drew,
    });
  });
  return answer;
}
