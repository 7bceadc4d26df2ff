/*
 * Feeds the overlays a sequence of list positions and checks the returned values together with the
 * log, where the repeated position in the middle must give null and add no line.
 */
import { describe, expect, it } from 'vitest';
import { ListOverlays } from './listOverlays';

describe('ListOverlays', () => {
  it('dims the overlay at the end the list is near and logs only real changes', () => {
    const lines: string[] = [];
    const overlays = new ListOverlays({ chatId: 'npc_1', log: (line) => lines.push(line) });
    expect(overlays.update(true, false)).toEqual({ top: 0.5, bottom: 1 });
    expect(overlays.update(true, false)).toBeNull();
    expect(overlays.update(false, true)).toEqual({ top: 1, bottom: 0.5 });
    expect(lines).toEqual([
      'overlay visibility changed chatId=npc_1 top=0.5 bottom=1',
      'overlay visibility changed chatId=npc_1 top=1 bottom=0.5',
    ]);
  });
});
