// The lock screen an app with a password starts on, and the vault the lock keeps.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { DATA_TABLES } from '../../src/core/db/types';
import { readTable } from '../idb';
import { main } from './regions';

export class LockScreen {
  constructor(readonly page: Page) {}

  get heading() {
    return main(this.page).getByRole('heading', { name: 'Vuro bloqueado' });
  }
  get password() {
    return main(this.page).getByLabel('Password', { exact: true });
  }
  get wrongPassword() {
    return main(this.page).getByText('Password incorrecta.');
  }

  async shown(): Promise<void> {
    await this.heading.waitFor();
  }

  /** Types the password and presses "Desbloquear" (or Enter in the field). */
  async unlock(password: string, { by = 'button' }: { by?: 'button' | 'Enter' } = {}): Promise<void> {
    await this.password.fill(password);
    if (by === 'Enter') await this.page.keyboard.press('Enter');
    else await main(this.page).getByRole('button', { name: 'Desbloquear' }).click();
  }
}

export const lockScreen = (page: Page) => new LockScreen(page);

/** How many rows the user's data tables hold together (a seal leaves none). */
export async function financialRows(page: Page): Promise<number> {
  let n = 0;
  for (const table of DATA_TABLES) n += (await readTable(page, table)).length;
  return n;
}

interface WriteNotes {
  __dataWrittenAt?: number;
  __vaultWrittenAt?: number;
}

/**
 * An init script: notes when this page last changed the data or heard that another open copy
 * did (both rewrite the shared data stamp its vault is checked against), and when this page
 * itself last wrote the vault (other copies write the same row).
 */
export function noteDataWrites(): void {
  // the app's DATA_STAMP_KEY
  const STAMP = 'vuro-data-stamp';
  const w = window as unknown as WriteNotes;
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    if (key === STAMP) w.__dataWrittenAt = Date.now();
    return setItem.call(this, key, value);
  };
  window.addEventListener('storage', (event) => {
    if (event.key === STAMP) w.__dataWrittenAt = Date.now();
  });
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
    if (this.name === 'vault') this.transaction.addEventListener('complete', () => (w.__vaultWrittenAt = Date.now()));
    return put.apply(this, args);
  };
}

/**
 * Waits until the vault on disk holds the data as committed (its stamp is the data stamp) and
 * `page` itself wrote it after the last data write it saw (noted by `noteDataWrites`): a page
 * hidden from then on seals at once.
 */
export async function vaultCaughtUp(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        const ownWrite = await page.evaluate(() => {
          const { __dataWrittenAt: data = 0, __vaultWrittenAt: vault = 0 } = window as unknown as WriteNotes;
          return vault > 0 && vault >= data;
        });
        return ownWrite && (await vaultHoldsData(page));
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

/** Whether the vault row was built from the tables as they now stand (its stamp is the committed data stamp). */
export async function vaultHoldsData(page: Page): Promise<boolean> {
  const [[vault], meta] = await Promise.all([
    readTable<{ stamp?: string }>(page, 'vault'),
    readTable<{ id: string; stamp?: string }>(page, 'lockMeta'),
  ]);
  const stamp = meta.find((row) => row.id === 'vuro-data-stamp')?.stamp;
  return Boolean(vault?.stamp) && vault.stamp === stamp;
}
