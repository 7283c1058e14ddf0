import type { DialogsPort } from '../dialogs.ts';
import type { SimHub } from './hub.ts';

/**
 * The simulated dialog service: `alert(message, title)` is recorded and dismissed at once; with
 * `set('alert', { hold: true })` it stays open until answered at the panel.
 */
export function simDialogs(hub: SimHub): DialogsPort {
  const service = hub.service('dialogs', { alert: { value: undefined } });
  return {
    alert: (message, title, dismissed) => void service.invoke('alert', [message, title, dismissed]),
  };
}
