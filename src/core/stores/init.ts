// Start-up (and after an unlock): load every store, apply the stored theme,
// make sure an account exists, and note the first launch until onboarding ends.
import { get } from 'svelte/store';
import { db, ensureDefaultAccount } from '../db';
import { isLoading, settings, theme, toasts } from './app';
import { accounts } from './lists';
import { reloadAllStoresFromDb } from './reload';

export const INIT_ERROR_TITLE = 'Erro ao carregar dados';
export const INIT_ERROR_MESSAGE = 'Não foi possível carregar os dados. Por favor, recarregue a página.';

/** Never fails to its caller: a failure becomes the error toast, and loading always ends. */
export async function initializeApp(): Promise<void> {
  isLoading.set(true);
  try {
    await reloadAllStoresFromDb();
    const storedTheme = get(settings).theme;
    if (typeof storedTheme === 'string' && storedTheme !== '') theme.set(storedTheme);
    await ensureDefaultAccount(db);
    await accounts.load();
    // The raw row: any stored value, even false, means onboarding has written it.
    const onboarding = await db.getSetting('onboardingCompleted');
    if (onboarding === undefined || onboarding === null || onboarding === '') {
      await db.setSetting('firstLaunchDate', new Date().toISOString());
    }
  } catch (error) {
    console.error('Failed to initialize app:', error);
    toasts.add({ type: 'error', title: INIT_ERROR_TITLE, message: INIT_ERROR_MESSAGE });
  } finally {
    isLoading.set(false);
  }
}
