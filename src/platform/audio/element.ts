import type { FileAddress, FileAddressHandle } from '../files/fileAddress';
import type { AudioPlayer, AudioSource } from './types';

/** An address the media element can load for a file, and the release of that address once done. */
export type PlayableFile = FileAddressHandle;

/** The part of `HTMLAudioElement` the player drives. */
export type MediaElement = Pick<
  HTMLAudioElement,
  'src' | 'paused' | 'ended' | 'loop' | 'play' | 'pause' | 'load' | 'removeAttribute' | 'onended' | 'onerror'
>;

/**
 * A player over one `HTMLAudioElement`. Each `play` bumps a generation, so a start overtaken by a newer
 * `play` or a `stop` while its file address was being made does not start.
 */
export class MediaElementPlayer implements AudioPlayer {
  private generation = 0;
  /** The generation whose sound started: a failure after that ends playback like its end. */
  private started = -1;
  private file: PlayableFile | null = null;
  private loop = false;
  private readonly endedListeners = new Set<() => void>();

  constructor(
    private readonly element: MediaElement,
    private readonly fileAddress: FileAddress,
  ) {
    element.onended = () => this.ended();
    element.onerror = () => {
      if (this.started !== this.generation) return;
      this.halt();
      this.ended();
    };
  }

  private ended(): void {
    for (const listener of [...this.endedListeners]) listener();
  }

  onEnded(listener: () => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  get playing(): boolean {
    return this.element.src !== '' && !this.element.paused && !this.element.ended;
  }

  async play(source: AudioSource): Promise<void> {
    this.halt();
    const generation = this.generation;
    const src = source.kind === 'url' ? source.url : await this.addressOf(source.path, generation);
    if (generation !== this.generation) return;
    this.element.loop = this.loop;
    this.element.src = src;
    try {
      await this.element.play();
    } catch (error) {
      if (generation === this.generation) this.halt();
      throw error;
    }
    if (generation === this.generation) this.started = generation;
  }

  setLoop(loop: boolean): void {
    this.loop = loop;
    this.element.loop = loop;
  }

  pause(): void {
    if (this.element.src !== '') this.element.pause();
  }

  async resume(): Promise<boolean> {
    if (this.element.src === '' || this.element.ended) return false;
    try {
      await this.element.play();
      return true;
    } catch {
      return false;
    }
  }

  stop(): void {
    this.halt();
  }

  dispose(): void {
    this.halt();
    this.endedListeners.clear();
    this.element.onended = null;
    this.element.onerror = null;
  }

  private async addressOf(path: string, generation: number): Promise<string> {
    const file = await this.fileAddress(path);
    if (generation !== this.generation) {
      file.release();
      return '';
    }
    this.file = file;
    return file.src;
  }

  private halt(): void {
    this.generation += 1;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.file?.release();
    this.file = null;
  }
}
