import type { WeiboPort } from '../weibo.ts';
import type { SimHub } from './hub.ts';

/**
 * The simulated Weibo SDK: Weibo is installed and shares succeed. "Not installed" comes through the
 * check's failure: `phone.services.weibo.set('checkClientInstalled', { error: 'not installed' })`.
 */
export function simWeibo(hub: SimHub): WeiboPort {
  const service = hub.service('weibo', {
    checkClientInstalled: { value: undefined },
    shareToWeibo: { value: undefined },
  });
  return {
    checkClientInstalled: (installed, notInstalled) =>
      void service.invoke('checkClientInstalled', [installed, notInstalled]),
    shareToWeibo: (share, success, failure) => void service.invoke('shareToWeibo', [share, success, failure]),
  };
}
