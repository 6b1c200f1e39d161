// The app password's settings: setting, changing and removing it, and its check.
import { get } from 'svelte/store';
import { db } from '../db';
import { AppRefusal } from '../refusal';
import { settings, theme } from '../stores/app';
import { stampDataChange } from './dataStamp';
import { decryptData, encryptData } from './envelope';
import { isAppLocked } from './lockState';
import { rowFields, writeLockRow } from './lockRow';
import {
  HINT_HAS_PASSWORD_MESSAGE,
  LOCK_VERIFIER_PLAINTEXT,
  MIN_PASSWORD_LENGTH,
  PASSWORD_TOO_SHORT_MESSAGE,
  WRONG_CURRENT_PASSWORD_MESSAGE,
  WRONG_PASSWORD_MESSAGE,
} from './lockTexts';
import { endSession, lockEnabled, lockHint, lockState, startSession } from './session';
import { cancelVaultRefresh, flushVault } from './vault';

/**
 * Reads the row from the database on each call instead of using the session's copy, so the check
 * follows a password changed in another copy. No row or no verifier gives false, and so does a
 * decryption that throws; a failing database read is outside the try and rejects.
 */
export async function verifyAppPassword(password: string): Promise<boolean> {
  const row = await db.getLockMeta();
  if (!row?.verifier) return false;
  try {
    return (await decryptData(row.verifier, password)) === LOCK_VERIFIER_PLAINTEXT;
  } catch {
    return false;
  }
}

// The hint is stored in the clear, so it must not give the password away.
function assertHintSafe(hint: string, password: string): void {
  // Case is ignored: password "Gato" refuses the hint "o gato preto". An empty password is skipped
  // because any text includes ''.
  if (password && hint.toLocaleLowerCase('pt-PT').includes(password.toLocaleLowerCase('pt-PT'))) {
    throw new AppRefusal(HINT_HAS_PASSWORD_MESSAGE);
  }
}

/**
 * Both refusals and the encryption come before the first write, so a failure there leaves row and
 * session as they were. An existing password is not asked for here; changeAppPassword checks it
 * before calling.
 */
export async function setAppPassword(password: string, hint: string): Promise<void> {
  if (password.length < MIN_PASSWORD_LENGTH) throw new AppRefusal(PASSWORD_TOO_SHORT_MESSAGE);
  const trimmed = (hint ?? '').trim();
  assertHintSafe(trimmed, password);
  const verifier = await encryptData(LOCK_VERIFIER_PLAINTEXT, password);
  const current = get(settings);
  await writeLockRow({
    enabled: true,
    verifier,
    hint: trimmed,
    theme: get(theme) || current.theme,
    language: current.language,
    sealed: false,
    updatedAt: new Date(),
  });
  // Given the same verifier as the row just written: sealNow declines when the two differ. It has
  // to come before flushVault, since a different password also drops the old vault key.
  startSession(password, verifier);
  lockEnabled.set(true);
  lockHint.set(trimmed);
  isAppLocked.set(false);
  await flushVault();
}

export async function changeAppPassword(current: string, next: string, hint: string): Promise<void> {
  if (!(await verifyAppPassword(current))) throw new AppRefusal(WRONG_CURRENT_PASSWORD_MESSAGE);
  const trimmed = (hint ?? '').trim();
  // A blank `next` means that just the hint changes.
  const renewing = next.trim() !== '';
  // Refuse before anything is written, so a refused change leaves the old state whole.
  if (renewing && next.length < MIN_PASSWORD_LENGTH) throw new AppRefusal(PASSWORD_TOO_SHORT_MESSAGE);
  // Checked against the password that will be in force afterwards.
  assertHintSafe(trimmed, renewing ? next : current);
  startSession(current, (await db.getLockMeta())?.verifier);
  await flushVault();
  if (renewing) {
    await setAppPassword(next, hint);
    return;
  }
  const row = await db.getLockMeta();
  if (row) {
    await writeLockRow({ ...rowFields(row), hint: trimmed, updatedAt: new Date() });
    lockHint.set(trimmed);
  }
}

export async function removeAppPassword(password: string): Promise<void> {
  if (!(await verifyAppPassword(password))) throw new AppRefusal(WRONG_PASSWORD_MESSAGE);
  stampDataChange();
  // One transaction, so a failure cannot leave a lock row without its vault or the reverse.
  await db.transaction('rw', db.lockMeta, db.vault, async () => {
    await db.deleteLockMeta();
    await db.deleteVault();
  });
  // the data stays in the clear: this copy keeps counting as unlocked
  endSession(false);
  lockState.lockRow = null;
  cancelVaultRefresh();
  lockEnabled.set(false);
  lockHint.set('');
  isAppLocked.set(false);
}
