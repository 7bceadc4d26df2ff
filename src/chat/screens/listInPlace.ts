// When a long chat's message list is in place: the virtual list has taken over from the first screen's
// plain rows, and the frames it then draws have passed. What the screen does not need for its first
// messages (the model's name, the persona, the context ring, the first-chat tip's measuring) starts
// then, so that neither its start nor its answer lands in the frames of the list's handover, and each
// part in a task of its own (`taskTurns`), so that together they make no long task.

/** Runs the callback in the next frame; answers how to cancel it. */
export type FrameScheduler = (callback: () => void) => () => void;

/** Frames the list is given to take over before what waits on it goes ahead anyway. */
export const LIST_IN_PLACE_MAX_FRAMES = 120;
/** Frames let pass after the takeover: the list draws its rows again after the scroll it makes. */
const FRAMES_AFTER_TAKEOVER = 2;

/**
 * Looks once a frame whether the list is in place (`isInPlace`), and then lets two more frames pass
 * before `onInPlace` runs (once). A list that does not take over within the frame limit counts as in
 * place. The answer stops the watch.
 */
export function watchListInPlace(
  isInPlace: () => boolean,
  onInPlace: () => void,
  nextFrame: FrameScheduler,
): () => void {
  let cancel: () => void = () => undefined;
  let looked = 0;
  let after = 0;
  const step = () => {
    if (after > 0 || isInPlace() || ++looked >= LIST_IN_PLACE_MAX_FRAMES) after += 1;
    if (after > FRAMES_AFTER_TAKEOVER) {
      onInPlace();
      return;
    }
    cancel = nextFrame(step);
  };
  cancel = nextFrame(step);
  return () => cancel();
}

/** Runs the callback in a task of its own; answers how to cancel it. */
export type TaskScheduler = (callback: () => void) => () => void;

/**
 * Turns in tasks of their own: each call answers a promise that settles in a new task, after the task
 * of the turn asked for before it. What runs on it runs in that task.
 */
export function taskTurns(nextTask: TaskScheduler): () => Promise<void> {
  let last: Promise<void> = Promise.resolve();
  return () => {
    last = last.then(
      () =>
        new Promise<void>((resolve) => {
          nextTask(resolve);
        }),
    );
    return last;
  };
}

/** Whether the messages area holds the virtual list: its scroller carries the count of loaded messages. */
export function holdsVirtualList(area: ParentNode | null): boolean {
  return area?.querySelector('[data-message-count]') != null;
}
