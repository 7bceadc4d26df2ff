// What the profile needs of the image, voice and music generation activities: a forced sync for a user,
// the job updates of the socket, and the running job and unseen result the profile tab's dots show. The
// idle activities stand in until the generation features fill them.

export type VoiceGenerationKind = 'voice' | 'music';

/** "music" for music, "voice" for anything else. */
export function generationKindOf(kind: string): VoiceGenerationKind {
  return kind.trim().toLowerCase() === 'music' ? 'music' : 'voice';
}

export interface ImageGenerationActivity {
  /** The user whose state is held; empty before any was loaded. */
  ownerUserId(): string;
  /** Alive and holding the state of this user. */
  isCurrentUser(userId: string): boolean;
  /** Loads the stored state of the user, once per user. */
  loadUser(userId: string): Promise<void>;
  activeJobId(): string | null;
  isJobQueryRunning(): boolean;
  /** Cancels the pending poll and queries the active job now. */
  pollActiveJobNow(): Promise<void>;
  syncForUser(force: boolean, userId: string): Promise<void>;
  isJobRunning(): boolean;
  hasUnseenResult(): boolean;
}

export interface VoiceGenerationActivity {
  ownerUserId(): string;
  isCurrentUser(userId: string): boolean;
  loadUser(userId: string): Promise<void>;
  activeJobId(kind: VoiceGenerationKind): string | null;
  isJobQueryRunning(kind: VoiceGenerationKind): boolean;
  pollActiveJobNow(kind: VoiceGenerationKind): Promise<void>;
  syncForUser(kind: VoiceGenerationKind, force: boolean, userId: string): Promise<void>;
  isJobRunning(kind: VoiceGenerationKind): boolean;
  hasUnseenResult(kind: VoiceGenerationKind): boolean;
}

/** Holds no user and runs nothing; its answers do not depend on the job kind, so it stands in for either. */
const IDLE_ACTIVITY: ImageGenerationActivity & VoiceGenerationActivity = {
  ownerUserId: () => '',
  isCurrentUser: () => false,
  loadUser: async () => undefined,
  activeJobId: () => null,
  isJobQueryRunning: () => false,
  pollActiveJobNow: async () => undefined,
  syncForUser: async () => undefined,
  isJobRunning: () => false,
  hasUnseenResult: () => false,
};

export const IDLE_IMAGE_ACTIVITY: ImageGenerationActivity = IDLE_ACTIVITY;
export const IDLE_VOICE_ACTIVITY: VoiceGenerationActivity = IDLE_ACTIVITY;

/** A status dot: amber while a job runs, else green while a finished result is unseen, else none. */
export type GenerationDot = 'running' | 'unseen' | null;

export function generationDot(running: boolean, unseen: boolean): GenerationDot {
  if (running) return 'running';
  return unseen ? 'unseen' : null;
}
