// Encrypting and decrypting 5 MB through the envelope, against the same PBKDF2 and
// AES-GCM calls made straight through WebCrypto (no Base64, no envelope layout).
import { decryptData, encryptData } from '../src/core/protection/envelope';
import type { CaseResult } from './page';

/**
 * Counts UTF-16 units, not bytes: the accented letters and the dash take two or three bytes each
 * in UTF-8, so the encoded text is larger.
 */
const SIZE = 5 * 1024 * 1024;
const PASSWORD = 'palavra-passe de teste';

/** 5 MB of JSON-like text with accented letters, like a snapshot with attachments. */
function payload(): string {
  const row = '{"description":"Mercado da Baixa — pão e café","amount":1250.5,"tags":["casa","alimentação"]},';
  // The cut may fall inside a row, so the text need not parse as JSON. A character outside the
  // basic plane, such as an emoji, could be cut in half here and would then not survive encoding.
  return row.repeat(Math.ceil(SIZE / row.length)).slice(0, SIZE);
}

async function directRoundTrip(text: string): Promise<string> {
  const enc = new TextEncoder();
  // The ratio compares like with like only while these parameters match the ones behind
  // `encryptData`.
  const derive = async (salt: Uint8Array<ArrayBuffer>) => {
    const material = await crypto.subtle.importKey('raw', enc.encode(PASSWORD), 'PBKDF2', false, ['deriveKey']);
    return crypto.subtle.deriveKey(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 100_000 },
      material,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
  };
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await derive(salt), enc.encode(text));
  // The key is derived again instead of reused, so a round trip pays for PBKDF2 twice. Salt and IV
  // must be the ones used for sealing, or AES-GCM rejects the data.
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await derive(salt), sealed);
  return new TextDecoder().decode(plain);
}

async function envelopeRoundTrip(text: string): Promise<string> {
  return decryptData(await encryptData(text, PASSWORD), PASSWORD);
}

export const envelopeCases: Record<string, (options: { runs: number }) => Promise<CaseResult>> = {
  'envelope-5mb': async ({ runs }) => {
    const text = payload();
    const envelope: number[] = [];
    const direct: number[] = [];
    // Passing null runs the step without recording it. The comparison comes after the clock is
    // read, so it costs no measured time, and a mismatch ends the whole case.
    const timed = async (record: number[] | null, fn: (t: string) => Promise<string>) => {
      const start = performance.now();
      const back = await fn(text);
      record?.push(performance.now() - start);
      if (back !== text) throw new Error('round trip lost text');
    };
    // One untimed round of each, then alternate which goes first.
    await timed(null, envelopeRoundTrip);
    await timed(null, directRoundTrip);
    for (let r = 0; r < runs; r++) {
      if (r % 2 === 0) {
        await timed(envelope, envelopeRoundTrip);
        await timed(direct, directRoundTrip);
      } else {
        await timed(direct, directRoundTrip);
        await timed(envelope, envelopeRoundTrip);
      }
    }
    // The envelope length comes from one more encryption, done after the timed runs so that it
    // does not affect them.
    return {
      info: { plaintextBytes: new TextEncoder().encode(text).length, envelopeChars: (await encryptData(text, PASSWORD)).length },
      timings: [
        { name: 'encryptData + decryptData', runs: envelope },
        { name: 'WebCrypto direct', runs: direct },
      ],
      ratios: [['encryptData + decryptData', 'WebCrypto direct']],
    };
  },
};
