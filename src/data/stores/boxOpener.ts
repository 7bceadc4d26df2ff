import { errorText } from '../../core/errors';
import type { BoxKeyStore } from './boxKeyStore';
import { type Box, type BoxStore, loadSealedBoxCode } from './boxStore';

/** The cipher's code, kept once loaded (see `loadSealedBoxCode`). */
let cipherCode: typeof import('./boxCipher') | null = null;

async function loadCipherCode(): Promise<typeof import('./boxCipher')> {
  cipherCode ??= await import('./boxCipher');
  return cipherCode;
}

/**
 * Opens boxes the one way every store does: the box already open under the name, else the box opened
 * now, encrypted with its key from the key store. Entries that cannot be opened are logged and skipped;
 * they stay on disk untouched.
 */
export class BoxOpener {
  constructor(
    private readonly deps: {
      boxStore: BoxStore;
      keys: BoxKeyStore;
      crypto: Crypto;
      log: (message: string) => void;
    },
  ) {}

  get boxStore(): BoxStore {
    return this.deps.boxStore;
  }

  async openEncrypted(boxName: string): Promise<Box> {
    const name = boxName.trim();
    const open = this.deps.boxStore.box(name);
    if (open) return open;
    // The cipher's code loads with the first encrypted box, which start-up does not open.
    const [key, { createAesGcmBoxCipher }] = await Promise.all([
      this.deps.keys.keyForBox(name),
      cipherCode ?? loadCipherCode(),
    ]);
    const cipher = await createAesGcmBoxCipher(this.deps.crypto, key);
    return this.deps.boxStore.openBox(name, {
      cipher,
      onUnreadableEntry: (entryKey, error) =>
        this.deps.log(
          `Skipped an unreadable box entry box=${name} key=${entryKey} error=${errorText(error)}`,
        ),
    });
  }

  /** Reads an encrypted box's stored key ahead of its opening (see `BoxKeyStore.warmKey`). */
  warmKey(boxName: string): Promise<void> {
    return this.deps.boxStore.box(boxName.trim()) ? Promise.resolve() : this.deps.keys.warmKey(boxName);
  }

  /**
   * Whether an encrypted box is open or stored on this device: its key is in the key store (read ahead
   * here) and the box is on disk. Makes no key and touches no box, so it can be asked of any box.
   */
  async isStored(boxName: string): Promise<boolean> {
    const name = boxName.trim();
    if (!name) return false;
    if (this.deps.boxStore.box(name)) return true;
    await this.deps.keys.warmKey(name);
    return this.deps.keys.knowsKey(name) && (await this.deps.boxStore.boxExists(name));
  }

  /**
   * Loads the code an encrypted box opens with ahead of the first one, so that a screen about to open
   * one (a chat's messages) does not wait for it to be fetched and run.
   */
  async prepare(): Promise<void> {
    await Promise.all([loadCipherCode(), loadSealedBoxCode()]);
  }

  async openPlain(boxName: string): Promise<Box> {
    const name = boxName.trim();
    return this.deps.boxStore.box(name) ?? this.deps.boxStore.openBox(name);
  }
}
