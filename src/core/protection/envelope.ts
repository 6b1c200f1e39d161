// Password-based envelope shared by the Drive copy, the lock's verifier and vault and the
// encrypted JSON backup: Base64(salt 16 ‖ IV 12 ‖ AES-256-GCM ciphertext with its 16-byte tag).
// Each envelope carries its own salt, so the key is derived anew every time; only the vault,
// rewritten often under the session password, keeps one derived key for the session.

/** Base64 text of salt ‖ IV ‖ ciphertext with tag. */
export type EncryptionEnvelope = string;

const SALT_BYTES = 16;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const PBKDF2_ITERATIONS = 100_000;
// String.fromCharCode takes its bytes as arguments; slicing keeps large inputs under the engine's limit.
const BASE64_SLICE = 32_768;

const encoder = new TextEncoder();
// fatal: a decrypted payload that is not UTF-8 is refused rather than patched with U+FFFD
const decoder = new TextDecoder('utf-8', { fatal: true });

// The platform's own Base64 (Uint8Array.prototype.toBase64 / Uint8Array.fromBase64) is several
// times faster on megabyte payloads; older engines take the portable path below.
interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
}
interface NativeBase64Ctor {
  fromBase64?: (text: string) => Uint8Array<ArrayBuffer>;
}
const nativeToBase64 = (Uint8Array.prototype as NativeBase64).toBase64;
const nativeFromBase64 = (Uint8Array as unknown as NativeBase64Ctor).fromBase64;

/** Standard Base64 (RFC 4648, "=" padding) of the whole byte sequence. */
export function bytesToBase64(bytes: Uint8Array): string {
  return nativeToBase64 ? nativeToBase64.call(bytes) : portableBytesToBase64(bytes);
}

/** Decodes standard Base64; throws on text that is not Base64. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  return nativeFromBase64 ? nativeFromBase64(text) : portableBase64ToBytes(text);
}

export function portableBytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += BASE64_SLICE) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + BASE64_SLICE) as unknown as number[]));
  }
  return btoa(parts.join(''));
}

export function portableBase64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The AES-GCM key of one envelope: PBKDF2-HMAC-SHA-256, 100 000 rounds, never exportable. */
async function deriveKey(password: string, salt: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', encoder.encode(password), 'PBKDF2', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: PBKDF2_ITERATIONS },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

export async function encryptData(plain: string, password: string): Promise<EncryptionEnvelope> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  return encryptWithKey(plain, await deriveKey(password, salt), salt);
}

/** A fresh salt and its key, for a caller that writes many envelopes under one password (the vault). */
export async function deriveEnvelopeKey(password: string): Promise<{ salt: Uint8Array<ArrayBuffer>; key: CryptoKey }> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  return { salt, key: await deriveKey(password, salt) };
}

/** The same envelope as `encryptData`, under a key already derived from `salt`; every call takes a fresh IV. */
export async function encryptWithKey(plain: string, key: CryptoKey, salt: Uint8Array<ArrayBuffer>): Promise<EncryptionEnvelope> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv, tagLength: TAG_BYTES * 8 }, key, encoder.encode(plain)),
  );
  const out = new Uint8Array(SALT_BYTES + IV_BYTES + sealed.length);
  out.set(salt, 0);
  out.set(iv, SALT_BYTES);
  out.set(sealed, SALT_BYTES + IV_BYTES);
  return bytesToBase64(out);
}

/** Rejects on text that is not Base64, a wrong password or any damaged byte: never returns wrong text. */
export async function decryptData(envelope: EncryptionEnvelope, password: string): Promise<string> {
  const bytes = base64ToBytes(envelope);
  if (bytes.length < SALT_BYTES + IV_BYTES + TAG_BYTES) throw new Error('Envelope too short');
  const salt = bytes.slice(0, SALT_BYTES);
  const iv = bytes.slice(SALT_BYTES, SALT_BYTES + IV_BYTES);
  const key = await deriveKey(password, salt);
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv, tagLength: TAG_BYTES * 8 },
    key,
    bytes.subarray(SALT_BYTES + IV_BYTES),
  );
  return decoder.decode(plain);
}
