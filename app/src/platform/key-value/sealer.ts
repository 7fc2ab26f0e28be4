/** Seals secret texts for storage at rest; a sealed text opens only with the same key. */
export interface Sealer {
  /** `label` binds the sealed text to its place (the settings key), so it cannot be moved to another. */
  seal(plain: string, label: string): Promise<string>;
  /** Rejects when the text was not sealed by this key under this label, or was changed. */
  unseal(sealed: string, label: string): Promise<string>;
  /** The key dies with the page: what it seals cannot be opened at the next start. */
  readonly sessionOnly: boolean;
}

const ivLength = 12;

/** AES-GCM with a random IV per seal; the sealed text is base64 of IV and ciphertext. */
export class AesGcmSealer implements Sealer {
  constructor(
    private readonly key: CryptoKey,
    readonly sessionOnly = false,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  /** A sealer whose key lives only in memory: for tests and Node tools. */
  static async inMemory(): Promise<AesGcmSealer> {
    return new AesGcmSealer(await generateSealingKey());
  }

  /** A sealer whose key cannot be kept: where the browser has no place for it. */
  static async forSession(): Promise<AesGcmSealer> {
    return new AesGcmSealer(await generateSealingKey(), true);
  }

  async seal(plain: string, label: string): Promise<string> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(ivLength));
    const cipher = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(label) },
      this.key,
      encoder.encode(plain),
    );
    const sealed = new Uint8Array(ivLength + cipher.byteLength);
    sealed.set(iv, 0);
    sealed.set(new Uint8Array(cipher), ivLength);
    return toBase64(sealed);
  }

  async unseal(sealed: string, label: string): Promise<string> {
    const bytes = fromBase64(sealed);
    if (bytes.length <= ivLength) throw new Error('Sealed text is too short');
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, ivLength), additionalData: encoder.encode(label) },
      this.key,
      bytes.subarray(ivLength),
    );
    return decoder.decode(plain);
  }
}

/** A new AES-GCM key that cannot be exported: script can use it but never read it. */
export function generateSealingKey(): Promise<CryptoKey> {
  return globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
