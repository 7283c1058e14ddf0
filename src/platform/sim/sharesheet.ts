import type { ShareSheetPort } from '../sharesheet.ts';
import type { SimHub } from './hub.ts';

/**
 * The simulated share sheet: the user always picks an app and the share completes. The older share
 * is recorded with its four arguments in order.
 */
export function simShareSheet(hub: SimHub): ShareSheetPort {
  const service = hub.service('shareSheet', {
    shareWithOptions: { value: { completed: true, app: 'com.tencent.mm' } },
    share: { value: true },
  });
  return {
    shareWithOptions: (options, success, failure) =>
      void service.invoke('shareWithOptions', [options, success, failure]),
    share: (message, subject, files, url, success, failure) =>
      void service.invoke('share', [message, subject, files, url, success, failure]),
  };
}
