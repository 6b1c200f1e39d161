// On a phone with a web-app banner along the bottom, every control of an open dialog can be
// scrolled clear of the banner and pressed; the banner itself stays above the dialog.
import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { readTable } from './idb';
import { header, nextFrames, pwaBanner, settled, TransactionForm, useApp } from './pages';

const app = useApp();

/** A synthetic install notice, as the browser raises it. */
const offerInstall = (page: Page) =>
  page.evaluate(() => {
    const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & Record<string, unknown>;
    event.prompt = async () => undefined;
    event.userChoice = Promise.resolve({ outcome: 'dismissed', platform: 'web' });
    window.dispatchEvent(event);
  });

/**
 * Scrolls `control` into view, then tells whether it lies wholly above the banner with
 * nothing over its centre or the middle of any edge.
 */
async function clearOfBanner(page: Page, control: Locator, banner: Locator): Promise<boolean> {
  await control.scrollIntoViewIfNeeded();
  await nextFrames(page);
  const bannerTop = (await banner.boundingBox())!.y;
  return control.evaluate((el, top) => {
    const r = el.getBoundingClientRect();
    const points = [
      [r.left + r.width / 2, r.top + r.height / 2],
      [r.left + r.width / 2, r.top + 2],
      [r.left + r.width / 2, r.bottom - 2],
      [r.left + 2, r.top + r.height / 2],
      [r.right - 2, r.top + r.height / 2],
    ];
    return r.bottom <= top && points.every(([x, y]) => el.contains(document.elementFromPoint(x, y)));
  }, bannerTop);
}

// the simple form has no recurring switch: its last control is the footer's
test.each([
  ['full', true],
  ['simple', false],
] as const)(
  'at 390×844 with the install offer shown (%s mode), "Adicionar" and the last switch of the transaction form scroll clear of the banner and answer',
  async (mode, hasSwitch) => {
    const { page, errors } = await app.open('#/dashboard', { width: 390, height: 844, mode });
    await offerInstall(page);
    const banner = pwaBanner(page).filter({ hasText: 'Instalar Vuro' });
    await banner.waitFor();
    await header(page).getByRole('button', { name: 'Nova transação' }).click();
    const form = new TransactionForm(page);
    await form.dialog.waitFor();
    await settled(page);

    // the stacking stays: the banner lies over the dialog's layer
    const bannerBox = (await banner.boundingBox())!;
    expect(await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('[role="status"]'), [bannerBox.x + bannerBox.width / 2, bannerBox.y + bannerBox.height / 2])).toBe(true);

    if (hasSwitch) {
      const recurring = form.dialog.locator('label.switch').filter({ hasText: 'Transação recorrente' });
      expect(await clearOfBanner(page, recurring, banner)).toBe(true);
      await recurring.click();
      expect(await recurring.locator('input').isChecked()).toBe(true);
      await recurring.click();
      expect(await recurring.locator('input').isChecked()).toBe(false);
    } else {
      expect(await form.dialog.getByText('Transação recorrente').count()).toBe(0);
    }

    await form.fill({ amount: '12', description: 'Pão', category: 'Alimentação' });
    const add = form.dialog.getByRole('button', { name: 'Adicionar' });
    expect(await clearOfBanner(page, add, banner)).toBe(true);
    await add.click();
    await expect.poll(async () => (await readTable<{ description: string }>(page, 'transactions')).map((t) => t.description)).toEqual(['Pão']);
    expect(errors).toEqual([]);
  },
);
