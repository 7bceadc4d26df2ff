import type { BoxCipher } from './boxStore';

const FORMAT_VERSION = 1;
const IV_BYTES = 12;

/** Thrown when a stored value is not a sealed value of this format. */
export class SealedValueError extends Error {
  override name = 'SealedValueError';
}

/** Bytes over a plain (not shared) buffer, as storage hands them back. */
function isOwnBytes(value: unknown): value is Uint8Array<ArrayBuffer> {
  return value instanceof Uint8Array && value.buffer instanceof ArrayBuffer;
}

/**
 * AES-256-GCM over a text: the JSON text of one value in the per-value format of earlier versions, a
 * whole log record of many changes now. A sealed text is one byte array: a format byte, the 12-byte
 * random nonce, then the cipher text with its authentication tag. A text sealed under another key, or
 * changed on disk, fails to open. The key is imported once, when the cipher is made.
 */
export async function createAesGcmBoxCipher(crypto: Crypto, keyBytes: Uint8Array): Promise<BoxCipher> {
  if (keyBytes.length !== 32) throw new Error('A box key must be 32 bytes');
  const key = await crypto.subtle.importKey('raw', new Uint8Array(keyBytes), { name: 'AES-GCM' }, false, [
    'encrypt',
    'decrypt',
  ]);
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  const openText = async (sealed: unknown): Promise<string> => {
    const bytes = isOwnBytes(sealed) ? sealed : sealed instanceof ArrayBuffer ? new Uint8Array(sealed) : null;
    if (!bytes || bytes.length < 1 + IV_BYTES + 16 || bytes[0] !== FORMAT_VERSION) {
      throw new SealedValueError('Not a sealed box value');
    }
    // Views, not copies: WebCrypto copies its input before it starts.
    const iv = bytes.subarray(1, 1 + IV_BYTES);
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, bytes.subarray(1 + IV_BYTES));
    return decoder.decode(plain);
  };
  return {
    async sealText(text) {
      const plain = encoder.encode(text);
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const cipherText = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain));
      const sealed = new Uint8Array(1 + IV_BYTES + cipherText.length);
      sealed[0] = FORMAT_VERSION;
      sealed.set(iv, 1);
      sealed.set(cipherText, 1 + IV_BYTES);
      return sealed;
    },
    openText,
  };
}
