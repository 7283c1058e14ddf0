import type { BackgroundModePort } from '../platform/backgroundmode.ts';

/** The background-mode notification's settings, given at every start. */
export const BACKGROUND_SETTINGS = {
  title: 'Karvelo',
  text: '智慧巡檢',
  icon: 'img/favicon.ico',
  color: '#ffffff',
  resume: true,
  hidden: false,
  bigText: true,
} as const;

/** `backstage`: keeps the app running in the background with its notification. */
export function backstage(service: BackgroundModePort | undefined): void {
  if (service === undefined) return;
  service.setDefaults({ ...BACKGROUND_SETTINGS });
  service.enable();
  service.disableWebViewOptimizations();
}
