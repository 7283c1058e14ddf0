import type { AlipayPort } from '../alipay.ts';
import type { SimHub } from './hub.ts';

/** The simulated Alipay service: every payment succeeds with Alipay's usual result record. */
export function simAlipay(hub: SimHub): AlipayPort {
  const service = hub.service('alipay', {
    pay: { value: { resultStatus: '9000', memo: '', result: '' } },
  });
  return { pay: (order, success, failure) => void service.invoke('pay', [order, success, failure]) };
}
