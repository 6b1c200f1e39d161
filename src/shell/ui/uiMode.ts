// Switching between the simple and the full interface mode, from the header or the Settings page.
import { get } from 'svelte/store';
import { settings, toasts } from '../../core/stores/app';
import type { UiMode } from '../../core/stores/settingsView';
import { currentRoute } from '../../core/stores/route';
import { translate } from '../../core/i18n/translate';
import { defaultRoute, isRouteAllowed } from '../../core/i18n/menus';
import { runAction } from './actions.svelte';

export type { UiMode };

export async function switchUiMode(mode: UiMode): Promise<void> {
  const current = get(settings).uiMode ?? 'simple';
  if (mode === current) return;
  // A failed write keeps the mode as it was and says so.
  const outcome = await runAction({ run: () => settings.updateSetting('uiMode', mode) });
  if (outcome !== 'done') return;
  toasts.success(translate(mode === 'simple' ? 'uiMode.switchedSimple' : 'uiMode.switchedFull'));
  const route = get(currentRoute);
  if (!isRouteAllowed(route, mode)) currentRoute.redirect(defaultRoute(mode));
}
