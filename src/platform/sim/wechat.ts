import type { WechatPort } from '../wechat.ts';
import type { SimHub } from './hub.ts';

/**
 * The simulated WeChat SDK: WeChat is installed, shares and payments succeed. Every share shows in
 * the panel with the exact request WeChat received. Script it through `phone.services.wechat`, e.g.
 * `set('isInstalled', { value: false })` or `queue('share', { error: '用户点击取消并返回' })`.
 */
/** The simulated SDK's numbering, as WeChat's own SDK hands it out. */
export const SIM_WECHAT_NUMBERING: Pick<WechatPort, 'Scene' | 'Type' | 'Mini'> = {
  Scene: { SESSION: 0, TIMELINE: 1, FAVORITE: 2 },
  Type: { APP: 1, EMOTION: 2, FILE: 3, IMAGE: 4, MUSIC: 5, VIDEO: 6, WEBPAGE: 7, MINI: 8 },
  Mini: { RELEASE: 0, TEST: 1, PREVIEW: 2 },
};

export function simWechat(hub: SimHub): WechatPort {
  const service = hub.service('wechat', {
    isInstalled: { value: true },
    share: { value: undefined },
    sendPaymentRequest: { value: { errCode: 0 } },
  });
  return {
    ...SIM_WECHAT_NUMBERING,
    isInstalled: (success, failure) => void service.invoke('isInstalled', [success, failure]),
    share: (request, success, failure) => void service.invoke('share', [request, success, failure]),
    sendPaymentRequest: (payment, success, failure) =>
      void service.invoke('sendPaymentRequest', [payment, success, failure]),
  };
}
