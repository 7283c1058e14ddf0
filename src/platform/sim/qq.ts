import type { QqPort } from '../qq.ts';
import type { SimHub } from './hub.ts';

/**
 * The simulated QQ SDK: QQ is installed and shares succeed. Like the real SDK it tells "not
 * installed" through the check's failure: `phone.services.qq.set('checkClientInstalled', { error: 'not installed' })`.
 */
export function simQq(hub: SimHub): QqPort {
  const service = hub.service('qq', {
    checkClientInstalled: { value: undefined },
    shareToQQ: { value: undefined },
    shareToQzone: { value: undefined },
    addToQQFavorites: { value: undefined },
  });
  return {
    checkClientInstalled: (installed, notInstalled) =>
      void service.invoke('checkClientInstalled', [installed, notInstalled]),
    shareToQQ: (share, success, failure) => void service.invoke('shareToQQ', [share, success, failure]),
    shareToQzone: (share, success, failure) => void service.invoke('shareToQzone', [share, success, failure]),
    addToQQFavorites: (share, success, failure) =>
      void service.invoke('addToQQFavorites', [share, success, failure]),
  };
}
