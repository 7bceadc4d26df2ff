/*
 * Drives the sign-in limiter with a manual clock to check that its clean-up drops quiet names
 * while a lock stays in force.
 */
import { describe, expect, it } from 'vitest';
import { manualClock } from '../testing/harness';
import { LoginLimiter } from './loginLimiter';

const WINDOW_MS = 15 * 60_000;

describe('LoginLimiter', () => {
  it('forgets the names whose attempts left the window, so sign-ins under ever new names do not pile up', () => {
    const clock = manualClock();
    const limiter = new LoginLimiter(clock.now, 5, WINDOW_MS);
    for (let i = 0; i < 1000; i++) limiter.reserve(`name:nobody${i}@example.com`);
    expect(limiter.trackedKeys).toBe(1000);
    clock.advance(WINDOW_MS + 1);
    limiter.reserve('name:someone@example.com');
    expect(limiter.trackedKeys).toBe(1);
  });

  it('keeps a lock through the clean-up of the names that went quiet', () => {
    const clock = manualClock();
    const limiter = new LoginLimiter(clock.now, 5, WINDOW_MS);
    limiter.reserve('name:quiet@example.com');
    clock.advance(WINDOW_MS - 60_000);
    for (let i = 0; i < 5; i++) expect(limiter.reserve('user:7')).toBe(0);
    // The clock now stands one millisecond past a full window since the limiter was built, so the
    // next reserve sweeps. The quiet attempt is 900,001 ms old and goes; the five for user:7 are
    // 60,001 ms old and stay.
    clock.advance(60_001);
    // The quiet name's attempt has left the window; the locked account's have not.
    expect(limiter.reserve('name:other@example.com')).toBe(0);
    expect(limiter.trackedKeys).toBe(2);
    expect(limiter.reserve('user:7')).toBeGreaterThan(0);
  });
});
