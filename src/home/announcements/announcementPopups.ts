// The pop-up pipeline the main tab shell triggers: after the frame, when the shell's page is on top and
// the session is settled, load what is due and show it one dialog after another.

import type { HomeAnnouncement } from './announcementRecords';
import type { HomeAnnouncementController, HomeAnnouncementPopupResult } from './homeAnnouncementController';

export type SessionPhase = 'loggedOut' | 'loggingOut' | 'restoringSession' | 'sessionReady';

/** What the pipeline asks of the main tab shell; each answer is read when it is needed. */
export interface AnnouncementShell {
  isAlive(): boolean;
  phase(): SessionPhase;
  isHomeSelected(): boolean;
  /** The shell's page is the top page and no dialog lies over it. */
  isRouteCurrent(): boolean;
  isSignedIn(): boolean;
  /** Opens a location above the shell. */
  push(location: string): void;
}

export interface AnnouncementPopupsDeps {
  controller: HomeAnnouncementController;
  /** Runs the callback once the current frame is done. */
  afterFrame: (callback: () => void) => void;
  /** Shows one pop-up; undefined when it was closed without a choice (the back action). */
  showDialog: (announcement: HomeAnnouncement) => Promise<HomeAnnouncementPopupResult | undefined>;
  /** The location an in-app path opens for the user ("/login" for a guest outside the guest pages), or null. */
  resolveAction: (path: string, signedIn: boolean) => string | null;
  /** Shows "Activity details are not available". */
  showActionUnavailable: () => void;
  /** Logs under "首页公告". */
  log: (message: string) => void;
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

const settled = (phase: SessionPhase) => phase === 'loggedOut' || phase === 'sessionReady';

export class HomeAnnouncementPopups {
  constructor(private readonly deps: AnnouncementPopupsDeps) {}

  /** Forced: on start and on a new session, also off the home tab (repeating ones only there). */
  schedule(shell: AnnouncementShell, force = false): void {
    if (!settled(shell.phase())) return;
    if (!force && !shell.isHomeSelected()) return;
    this.deps.afterFrame(() => {
      if (!shell.isAlive() || (!force && !shell.isHomeSelected()) || !settled(shell.phase())) return;
      if (!shell.isRouteCurrent()) return;
      void this.run(shell, force);
    });
  }

  /** The server reported a changed announcement: the next load revalidates, and one is scheduled now. */
  onAnnouncementChanged(shell: AnnouncementShell): void {
    this.deps.controller.markChanged();
    this.schedule(shell);
  }

  async run(shell: AnnouncementShell, force: boolean): Promise<void> {
    const { controller } = this.deps;
    const list = await controller.load(shell.isHomeSelected());
    if (list.length === 0) return;
    try {
      if (
        shell.isAlive() &&
        settled(shell.phase()) &&
        (force || shell.isHomeSelected()) &&
        shell.isRouteCurrent()
      ) {
        await this.showQueue(list, shell);
      }
    } catch (error) {
      this.deps.log(`文字公告队列展示失败 error=${errorName(error)}`);
    } finally {
      controller.finishShowing();
    }
  }

  private async showQueue(list: readonly HomeAnnouncement[], shell: AnnouncementShell): Promise<void> {
    for (const announcement of list) {
      // A page opened over the shell while the last pop-up was up keeps the rest for when it closes.
      if (!shell.isAlive() || !shell.isRouteCurrent()) return;
      const result = await this.deps.showDialog(announcement);
      await this.deps.controller.close(announcement, result?.snooze ?? false);
      this.deps.log(`用户已关闭文字公告 id=${announcement.id}`);
      if (result?.actionPath) {
        this.openAction(shell, result.actionPath);
        return;
      }
    }
  }

  /** Opens an announcement's in-app path; one that cannot open shows the unavailable notice. */
  openAction(shell: AnnouncementShell, action: string): void {
    if (!shell.isAlive()) return;
    const location = this.deps.resolveAction(action, shell.isSignedIn());
    if (location === null) this.deps.showActionUnavailable();
    else shell.push(location);
  }
}
