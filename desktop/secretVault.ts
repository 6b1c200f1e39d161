// The host's side of protected secret storage: each secret is encrypted by the operating
// system's credential facility and kept, encrypted, in one small file of the user's data.
import { SECRET_NAMES } from './config.js';

export interface OsEncryption {
  isEncryptionAvailable(): boolean;
  /** Linux only: "basic_text" means no keyring, i.e. a fixed built-in key. */
  getSelectedStorageBackend?(): string;
  encryptString(plain: string): Uint8Array;
  decryptString(encrypted: Uint8Array): string;
}

export interface VaultFile {
  /** The file's text, or null when it does not exist. */
  read(): string | null;
  /** Replaces the file as a whole (written aside, then moved over). */
  write(text: string): void;
}

export type SecretRequest =
  | { op: 'available' }
  | { op: 'read' }
  | { op: 'write'; name: string; value: string }
  | { op: 'remove'; name: string };

export interface SecretVault {
  available(): boolean;
  readAll(): Record<string, string>;
  write(name: string, value: string): void;
  remove(name: string): void;
  /** One request from the bridge, checked field by field. */
  handle(request: unknown): boolean | Record<string, string>;
}

const KNOWN = new Set<string>(SECRET_NAMES);

export function createSecretVault(os: OsEncryption, file: VaultFile): SecretVault {
  function available(): boolean {
    if (!os.isEncryptionAvailable()) return false;
    // Without a keyring the "encryption" uses a key every copy of the runtime knows.
    try {
      return os.getSelectedStorageBackend?.() !== 'basic_text';
    } catch {
      return true; // the question exists on Linux only
    }
  }

  function entries(): Record<string, string> {
    const text = file.read();
    if (!text) return {};
    try {
      const parsed: unknown = JSON.parse(text);
      const stored = (parsed as { entries?: unknown })?.entries;
      if (typeof stored !== 'object' || stored === null) return {};
      const out: Record<string, string> = {};
      for (const [name, value] of Object.entries(stored)) {
        if (KNOWN.has(name) && typeof value === 'string') out[name] = value;
      }
      return out;
    } catch {
      return {};
    }
  }

  function save(next: Record<string, string>): void {
    file.write(JSON.stringify({ version: 1, entries: next }));
  }

  function requireAvailable(): void {
    if (!available()) throw new Error('Armazenamento protegido indisponível.');
  }

  function checkName(name: unknown): asserts name is string {
    if (typeof name !== 'string' || !KNOWN.has(name)) throw new Error('Segredo desconhecido.');
  }

  const vault: SecretVault = {
    available,
    readAll() {
      requireAvailable();
      const out: Record<string, string> = {};
      for (const [name, encoded] of Object.entries(entries())) {
        try {
          out[name] = os.decryptString(Buffer.from(encoded, 'base64'));
        } catch {
          // sealed under another account's key: counts as absent
        }
      }
      return out;
    },
    write(name, value) {
      checkName(name);
      if (typeof value !== 'string') throw new Error('Valor inválido.');
      requireAvailable();
      const next = entries();
      next[name] = Buffer.from(os.encryptString(value)).toString('base64');
      save(next);
    },
    remove(name) {
      checkName(name);
      const next = entries();
      if (!(name in next)) return;
      delete next[name];
      save(next);
    },
    handle(request) {
      const op = (request as { op?: unknown } | null)?.op;
      const fields = request as { name?: unknown; value?: unknown };
      switch (op) {
        case 'available':
          return available();
        case 'read':
          return vault.readAll();
        case 'write':
          checkName(fields.name);
          vault.write(fields.name, fields.value as string);
          return true;
        case 'remove':
          checkName(fields.name);
          vault.remove(fields.name);
          return true;
        default:
          throw new Error('Pedido inválido.');
      }
    },
  };
  return vault;
}
