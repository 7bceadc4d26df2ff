// The dimmed overlays at either end of the chat's message list.

import type { Log } from '../../../core/log/plainLog';

const OVERLAY_EPSILON = 0.01;
const DIMMED = 0.5;

/** The two overlay values: each end's overlay is dimmed while the list stands near that end. */
export interface ListOverlayValues {
  readonly top: number;
  readonly bottom: number;
}

/**
 * The dimmed overlays at either end of the list, worked out from where the list stands; a change of
 * either by a visible amount is logged under the screen's tag.
 */
export class ListOverlays {
  private shown: ListOverlayValues = { top: 1, bottom: 1 };

  constructor(
    private readonly deps: {
      chatId: string;
      /** The screen's log, tag "ChatDetailScreen". */
      log: Log;
    },
  ) {}

  /** The values for a list near its start or its end; answers them when they changed, else null. */
  update(nearStart: boolean, nearBottom: boolean): ListOverlayValues | null {
    const top = nearStart ? DIMMED : 1;
    const bottom = nearBottom ? DIMMED : 1;
    if (
      Math.abs(top - this.shown.top) < OVERLAY_EPSILON &&
      Math.abs(bottom - this.shown.bottom) < OVERLAY_EPSILON
    )
      return null;
    this.deps.log(`overlay visibility changed chatId=${this.deps.chatId} top=${top} bottom=${bottom}`);
    this.shown = { top, bottom };
    return this.shown;
  }
}
