import type { Box } from './boxStore';

/**
 * The one fixed box of a store: absent and not ready until it has been opened once. `readyBox` answers
 * the box, or logs "<action> 前本地盒子还没准备好" (when a log is given) and answers null.
 */
export class FixedBox {
  private box: Box | null = null;

  constructor(
    readonly boxName: string,
    private readonly openBox: (name: string) => Promise<Box>,
    private readonly log: ((message: string) => void) | null,
  ) {}

  get isReady(): boolean {
    return this.box?.isOpen === true;
  }

  /** Opens the box when it is not ready yet; a failure reaches the caller and the store stays not ready. */
  async open(): Promise<void> {
    if (this.isReady) return;
    this.box = await this.openBox(this.boxName);
  }

  readyBox(action: string): Box | null {
    if (this.box?.isOpen) return this.box;
    this.log?.(`${action} 前本地盒子还没准备好`);
    return null;
  }
}
