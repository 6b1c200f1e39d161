/*
 * Tests the envelope from three sides: text must come back unchanged, damaged or foreign input
 * must be refused, and Node's own crypto must read and write the same bytes. The two Node helpers
 * spell out the offsets, round count and key length themselves, so a change to the format in the
 * module fails here even when its own two halves still agree. The Base64 helpers are checked apart
 * from the encryption, against Buffer.
 */
import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import {
  base64ToBytes,
  bytesToBase64,
  decryptData,
  encryptData,
  portableBase64ToBytes,
  portableBytesToBase64,
} from './envelope';

// An independent reading of the same layout, through Node's own crypto.
function nodeEncrypt(plain: string, password: string): string {
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const key = pbkdf2Sync(password, salt, 100_000, 32, 'sha256');
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  // Node hands out the tag only after final(). It goes last because Web Crypto returns it at the
  // end of the ciphertext.
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return Buffer.concat([salt, iv, body]).toString('base64');
}

function nodeDecrypt(envelope: string, password: string): string {
  const bytes = Buffer.from(envelope, 'base64');
  const key = pbkdf2Sync(password, bytes.subarray(0, 16), 100_000, 32, 'sha256');
  const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(16, 28));
  // The tag must be set before final(), which throws when it does not match.
  decipher.setAuthTag(bytes.subarray(bytes.length - 16));
  return Buffer.concat([decipher.update(bytes.subarray(28, bytes.length - 16)), decipher.final()]).toString('utf8');
}

const several = 'Poupança de ação — €/MZN 😀 '.repeat(120_000); // about 4 MB of UTF-8

describe('envelope', () => {
  test.each([
    ['an empty text', ''],
    ['accented text', 'Pão, açúcar e café às três — coração'],
    ['several megabytes', several],
  ])('round-trips %s', async (_label, text) => {
    const envelope = await encryptData(text, 'palavra-passe');
    expect(await decryptData(envelope, 'palavra-passe')).toBe(text);
  });

  test('lays out salt, IV, ciphertext and tag in standard Base64', async () => {
    const envelope = await encryptData('abc', 'pw');
    expect(envelope).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // GCM does not pad, so three ASCII letters stay three bytes: 47 in all.
    expect(base64ToBytes(envelope).length).toBe(16 + 12 + 3 + 16);
  });

  test('two encryptions of the same text differ', async () => {
    const [a, b] = await Promise.all([encryptData('igual', 'pw'), encryptData('igual', 'pw')]);
    expect(a).not.toBe(b);
  });

  test('a wrong password is refused', async () => {
    const envelope = await encryptData('segredo', 'certa');
    await expect(decryptData(envelope, 'errada')).rejects.toThrow();
  });

  // The eight letters fill bytes 28 to 35 and the tag 36 to 51, so the offsets hit both ends of
  // the salt and of the IV, the ciphertext, and the tag at 45.
  test.each([0, 15, 16, 27, 28, 30, 30 + 15])('one flipped byte at %i is refused', async (offset) => {
    const bytes = base64ToBytes(await encryptData('segredo!', 'pw'));
    bytes[offset] ^= 0x01;
    await expect(decryptData(bytesToBase64(bytes), 'pw')).rejects.toThrow();
  });

  test.each(['não é base64!', '', 'QUJD'])('rejects %j, which is not an envelope', async (text) => {
    await expect(decryptData(text, 'pw')).rejects.toThrow();
  });

  test('an envelope made here decrypts with Node crypto, and one made there decrypts here', async () => {
    const text = 'Salário de março: 45 000,00 MZN';
    expect(nodeDecrypt(await encryptData(text, 'chave'), 'chave')).toBe(text);
    expect(await decryptData(nodeEncrypt(text, 'chave'), 'chave')).toBe(text);
  });
});

describe('Base64', () => {
  test.each([
    ['the portable path', portableBytesToBase64, portableBase64ToBytes],
    ['the path in use', bytesToBase64, base64ToBytes],
  ])('%s matches the standard encoding across slice boundaries', (_label, encode, decode) => {
    // 65,541 bytes make two full slices and one of five. As 32,768 is no multiple of three,
    // encoding each slice on its own would put padding inside the text.
    const bytes = new Uint8Array(32_768 * 2 + 5).map((_, i) => (i * 31) % 256);
    const text = encode(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(decode(text)).toEqual(bytes);
    expect(() => decode('não é base64!')).toThrow();
  });

  test('an empty sequence is an empty text', () => {
    expect(bytesToBase64(new Uint8Array())).toBe('');
    expect(base64ToBytes('')).toEqual(new Uint8Array());
  });
});
