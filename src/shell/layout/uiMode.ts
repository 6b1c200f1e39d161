// Switching between the simple and the full interface mode, from the header or the Settings page.
import { get } from 'svelte/store';
import { settings, toasts } from '../../core/stores';
import { translate } from '../../core/i18n/translate';
import { defaultRoute, isRouteAllowed } from '../../core/i18n/menus';
import { currentRoute } from '../routing/router';

export type UiMode = 'simple' | 'full';

export async function switchUiMode(mode: UiMode): Promise<void> {
  const current = get(settings).uiMode ?? 'simple';
  if (mode === current) return;
  try {
    await settings.updateSetting('uiMode', mode);
  } catch {
    // the setting keeps its value; nothing is reported
    return;
  }
  toasts.success(translate(mode === 'simple' ? 'uiMode.switchedSimple' : 'uiMode.switchedFull'));
  const route = get(currentRoute);
  if (!isRouteAllowed(route, mode)) currentRoute.redirect(defaultRoute(mode));
}
