import type { AudioPlatform, AudioPlayer, AudioSource } from './types';

/** A player tests steer: it records what it was asked and starts or fails as told. */
export class FakeAudioPlayer implements AudioPlayer {
  source: AudioSource | null = null;
  loop = false;
  playing = false;
  disposed = false;
  /** Every source started, in order. */
  readonly started: AudioSource[] = [];
  pauses = 0;
  resumes = 0;
  private readonly endedListeners = new Set<() => void>();

  constructor(private readonly platform: FakeAudio) {}

  async play(source: AudioSource): Promise<void> {
    this.source = source;
    this.playing = false;
    const failure = this.platform.takeFailure();
    if (failure) {
      this.source = null;
      throw failure;
    }
    this.started.push(source);
    this.playing = true;
  }

  setLoop(loop: boolean): void {
    this.loop = loop;
  }

  pause(): void {
    if (!this.source) return;
    this.playing = false;
    this.pauses += 1;
  }

  async resume(): Promise<boolean> {
    if (!this.source) return false;
    this.playing = true;
    this.resumes += 1;
    return true;
  }

  onEnded(listener: () => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  /** The source plays to its end: the player stops and tells its listeners. */
  finish(): void {
    if (!this.source) return;
    this.stop();
    for (const listener of [...this.endedListeners]) listener();
  }

  stop(): void {
    this.source = null;
    this.playing = false;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }
}

export class FakeAudio implements AudioPlatform {
  readonly players: FakeAudioPlayer[] = [];
  private failures: Error[] = [];

  createPlayer(): FakeAudioPlayer {
    const player = new FakeAudioPlayer(this);
    this.players.push(player);
    return player;
  }

  /** The next `play` of any player rejects with the error. */
  failNextPlay(error: Error = new Error('playback refused')): void {
    this.failures.push(error);
  }

  takeFailure(): Error | undefined {
    return this.failures.shift();
  }
}
