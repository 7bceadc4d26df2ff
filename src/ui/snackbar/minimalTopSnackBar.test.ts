/*
 * Checks the slot of the minimal snack bar without a view: calling `attachHost` stands in for a
 * mounted host, a fake clock drives the timer, and log lines land in an array.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { MinimalTopSnackBar, topSnackBarLogText } from './minimalTopSnackBar';

function setup() {
  const clock = new FakeClock();
  const lines: string[] = [];
  const controller = new MinimalTopSnackBar({ clock, log: (line) => lines.push(line) });
  return { clock, lines, controller };
}

describe('MinimalTopSnackBar', () => {
  it('shows one message at a time, replaces it at once and removes it after 2 s', () => {
    const { clock, controller } = setup();
    controller.attachHost();
    controller.show('first', 'error');
    clock.advance(1500);
    // Showing the second message cancels the first one's timer, which would otherwise clear the
    // slot 500 ms from here.
    controller.show('second', 'success');
    expect(controller.store.getState().current).toMatchObject({ message: 'second', type: 'success' });
    clock.advance(1999);
    expect(controller.store.getState().current?.message).toBe('second');
    clock.advance(1);
    expect(controller.store.getState().current).toBeNull();
  });

  it('drops messages while no host is mounted, and blank messages silently', () => {
    const { controller, lines } = setup();
    controller.show('Network restored', 'success');
    const detach = controller.attachHost();
    // Blank text is rejected before anything is logged, so the single line expected below comes
    // from the earlier message without a host.
    controller.show('   ', 'info');
    expect(controller.store.getState().current).toBeNull();
    detach();
    expect(lines).toEqual(['Overlay unavailable, skip message: Network restored']);
    expect(topSnackBarLogText(' [PlainLog][TopSnackBar] text ')).toBe('text');
  });
});
