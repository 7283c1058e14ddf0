import { CERT_OPERATIONS, type CertPluginPort } from '../qulanvelmor.ts';
import type { SimHub } from './hub.ts';
import { pluginOf } from './plugin.ts';

const OK = { code: '0', message: '成功' };
// A 1x1 red PNG stands for the user's stamp.
const STAMP =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

/**
 * The simulated certificate-signing plugin `qulanvelmor`: a certificate exists and every operation
 * succeeds with `{ code: "0", message: "成功" }` or a small result of its own (details, open id,
 * stamp, signatures). Script failures through `phone.services.qulanvelmor`.
 */
export function simCertPlugin(hub: SimHub): CertPluginPort {
  const service = hub.service('qulanvelmor', {
    ...Object.fromEntries(CERT_OPERATIONS.map((op) => [op, { value: OK }])),
    certExsist: { value: true },
    certDetail: {
      value: {
        subject: 'CN=测试用户',
        issuer: 'CN=BJCA Test CA',
        serialNumber: '1A2B3C4D',
        notAfter: '2027-12-31',
      },
    },
    getOpenId: { value: 'sim-open-id-0001' },
    getStamp: { value: STAMP },
    signBatch: (args) => {
      const ids = (args[0] as Record<string, unknown> | undefined)?.uniqueIds;
      return { value: { ...OK, signed: ids } };
    },
  });
  return pluginOf(service, CERT_OPERATIONS);
}
