/*
 * Exercises the forced ends of a session: how a disconnect record maps to a reason, the order of
 * sign-out, dialog and move to /login, and the dialog's text. Most exit tests go through
 * `exitRig`, which joins real handlers and a real coordinator to fake dependencies that write to
 * one `events` list, so the order of steps can be compared directly. Sign-out and dialog can be
 * held open, to send further signals while an exit is still running.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../core/strings/appLocalizations';
import type { AuthForceLogoutReason } from './authController';
import { sessionExpiredMessage } from './SessionExpiredDialog';
import {
  AuthExitHandlers,
  mapForceLogoutReason,
  type SessionDisconnectRecord,
  SessionExitCoordinator,
} from './sessionExit';

/**
 * By default somebody is signed in and a dialog can be shown. The coordinator is attached before
 * the rig is returned, so signals count until a test calls `detach`.
 */
function exitRig(options: { dialog?: boolean; signedIn?: boolean } = {}) {
  const events: string[] = [];
  const logs: string[] = [];
  // Does nothing until a dialog opens, when it is replaced by the resolver of that dialog's
  // promise.
  let closeDialog = () => {};
  let finishSignOut = () => {};
  let holdSignOut = false;
  const handlers = new AuthExitHandlers({
    signOut: (reason: AuthForceLogoutReason) => {
      events.push(`signOut:${reason}`);
      if (!holdSignOut) return Promise.resolve();
      // The hold covers a single sign-out; the next one resolves at once again.
      holdSignOut = false;
      return new Promise<void>((resolve) => {
        finishSignOut = resolve;
      });
    },
    goToLogin: () => events.push('go:/login'),
    showDialog: (message) => {
      // Answers before anything is recorded, so a skipped dialog leaves no entry in `events`.
      if (options.dialog === false) return Promise.resolve(false);
      events.push(`dialog:${message}`);
      return new Promise<boolean>((resolve) => {
        closeDialog = () => resolve(true);
      });
    },
    sessionEndedText: () => 'Your session has ended. Log in again.',
    log: (line) => logs.push(line),
  });
  const coordinator = new SessionExitCoordinator({
    handlers,
    isSignedIn: () => options.signedIn ?? true,
  });
  const detach = coordinator.attach();
  return {
    handlers,
    coordinator,
    detach,
    events,
    logs,
    // Wrapped so that the variable is read at call time; returning `closeDialog` itself would hand
    // out the empty starting function.
    closeDialog: () => closeDialog(),
    finishSignOut: () => finishSignOut(),
    holdSignOut: () => {
      holdSignOut = true;
    },
  };
}

/**
 * `onDisconnect` returns nothing to await. A zero timer fires after the pending promise callbacks
 * have run, so the exit has by then gone as far as it can.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const newDevice: SessionDisconnectRecord = {
  type: 'forceLogout',
  message: 'Your account signed in on another device',
  reason: 'new_device_login',
};

describe('mapForceLogoutReason', () => {
  // The last row has the known reason but the wrong type: the reason counts only together with
  // "forceLogout".
  it.each([
    [{ type: 'forceLogout', reason: 'new_device_login' }, 'newDeviceLogin'],
    [{ type: 'forceLogout', reason: 'password_reset' }, 'unknown'],
    [{ type: 'tokenExpired', reason: null }, 'tokenExpired'],
    [{ type: 'socketClosed', reason: 'new_device_login' }, 'unknown'],
  ])('%o gives %s', (record, reason) => {
    expect(mapForceLogoutReason({ message: '', ...record })).toBe(reason);
  });
});

describe('session exits', () => {
  it('handles two refused refreshes at once as one forced sign-out and one move to /login', async () => {
    const rig = exitRig();
    rig.holdSignOut();
    const first = rig.coordinator.onSessionTokenRejected();
    // The coordinator drops the second call because it is already handling one. The third goes
    // straight to the handlers, past that flag, and gets the running exit's promise from
    // `runExclusive`.
    const second = rig.coordinator.onSessionTokenRejected();
    const third = rig.handlers.handleTokenExpired();
    // Works without a flush because the first call reaches `signOut` synchronously, so the
    // resolver is already in place.
    rig.finishSignOut();
    await Promise.all([first, second, third]);
    expect(rig.events).toEqual(['signOut:tokenExpired', 'go:/login']);
    expect(rig.logs).toEqual(['Token expired, navigating to login']);

    await rig.coordinator.onSessionTokenRejected();
    // The finished exit blocks nothing: a later rejection adds its own sign-out and move, 2 + 2 =
    // 4 events.
    expect(rig.events).toHaveLength(4);
  });

  it('signs out on a sign-in elsewhere, shows the server text and goes to /login once it is closed', async () => {
    const rig = exitRig();
    rig.coordinator.onDisconnect(newDevice);
    rig.coordinator.onDisconnect(newDevice);
    await flush();
    expect(rig.events).toEqual(['signOut:newDeviceLogin', 'dialog:Your account signed in on another device']);
    expect(rig.logs).toEqual([
      'Realtime channel requested logout reason=newDeviceLogin wsReason=new_device_login',
    ]);
    // The flag stays up while the dialog is open, so the third signal below is dropped and the
    // total ends at three events.
    expect(rig.coordinator.isHandlingSessionExit).toBe(true);
    rig.coordinator.onDisconnect(newDevice);
    rig.closeDialog();
    await flush();
    expect(rig.events.at(-1)).toBe('go:/login');
    expect(rig.events).toHaveLength(3);
    expect(rig.coordinator.isHandlingSessionExit).toBe(false);
  });

  it('ends the session for every other forced logout with the generic text, and ignores other drops', async () => {
    const rig = exitRig();
    rig.coordinator.onDisconnect({ type: 'socketClosed', message: 'gone', reason: null });
    // Expiry told by the realtime channel ends nothing here, although `mapForceLogoutReason` knows
    // the type; `onDisconnect` lets through "forceLogout" alone.
    rig.coordinator.onDisconnect({ type: 'tokenExpired', message: '', reason: null });
    await flush();
    expect(rig.events).toEqual([]);
    rig.coordinator.onDisconnect({
      type: 'forceLogout',
      message: 'Password changed',
      reason: 'password_reset',
    });
    await flush();
    // The server's "Password changed" is not shown, since its text is used for a new device login
    // only. The dialog is never closed, so there is no move to /login yet.
    expect(rig.events).toEqual(['signOut:unknown', 'dialog:Your session has ended. Log in again.']);
  });

  it('without a place to show the dialog, logs it, still signs out and goes to /login', async () => {
    const rig = exitRig({ dialog: false });
    // Called on the handlers directly, which return a promise to await, so no flush is needed.
    await rig.handlers.handleRealtimeLogout(newDevice);
    expect(rig.events).toEqual(['signOut:newDeviceLogin', 'go:/login']);
    expect(rig.logs).toContain('Forced logout dialog skipped, no active context');
  });

  it('ignores signals while the root view is not mounted or nobody is signed in', async () => {
    // Two separate rigs, one for each guard: this one is signed in but detached, the other
    // attached but signed out.
    const detached = exitRig();
    detached.detach();
    await detached.coordinator.onSessionTokenRejected();
    detached.coordinator.onDisconnect(newDevice);
    const signedOut = exitRig({ signedIn: false });
    signedOut.coordinator.onDisconnect(newDevice);
    await flush();
    expect([...detached.events, ...signedOut.events]).toEqual([]);
  });

  it('clears the exit after a failure, so the next signal is handled again', async () => {
    let failures = 1;
    const calls: string[] = [];
    const handlers = new AuthExitHandlers({
      signOut: async () => {
        calls.push('signOut');
        // Compares before it subtracts: the first call sees 1 and throws, the second sees 0 and
        // passes.
        if (failures-- > 0) throw new Error('boom');
      },
      goToLogin: () => calls.push('go'),
      showDialog: async () => false,
      sessionEndedText: () => '',
      log: () => {},
    });
    await expect(handlers.handleTokenExpired()).rejects.toThrow('boom');
    await handlers.handleTokenExpired();
    // One "go" for two sign-outs, as the failed one never reached the move. If `runExclusive` did
    // not clear `running` in its finally, the second call would get the first one's rejected
    // promise.
    expect(calls).toEqual(['signOut', 'signOut', 'go']);
  });
});

describe('the forced sign-out dialog text', () => {
  it('shows the message trimmed, or the offline text for a blank one or one the server did not send', () => {
    const en = new AppLocalizationsEn();
    expect(sessionExpiredMessage('  Signed in elsewhere ', en)).toBe('Signed in elsewhere');
    expect(sessionExpiredMessage('   ', en)).toBe('This device is offline. Log in again.');
    // The channel's record of a disconnect without a message of its own, in no language of the app's.
    expect(sessionExpiredMessage('连接已断开', en)).toBe('This device is offline. Log in again.');
    // The fallback comes from the localizations passed in, so it changes with the language.
    expect(sessionExpiredMessage('', new AppLocalizationsZh())).toBe('当前设备已下线，请重新登录');
  });
});
