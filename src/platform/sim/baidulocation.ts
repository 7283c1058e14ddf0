import type { BaiduLocationPort, BaiduPosition } from '../baidulocation.ts';
import type { SimHub } from './hub.ts';

const two = (n: number): string => String(n).padStart(2, '0');

/** The SDK's time text, local time "YYYY-MM-DD HH:mm:ss". */
function localTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * The simulated Baidu location SDK: `getCurrentPosition()` is recorded and answers a network fix near
 * Tian'anmen in Baidu's BD-09 coordinates, with the address fields the SDK reports.
 */
export function simBaiduLocation(hub: SimHub): BaiduLocationPort {
  const position = (): BaiduPosition => ({
    time: localTime(hub.now()),
    locType: 161,
    locTypeDescription: 'NetWork location successful!',
    latitude: 39.915119,
    longitude: 116.403963,
    radius: 40,
    coorType: 'bd09ll',
    country: '中国',
    province: '北京市',
    city: '北京市',
    district: '东城区',
    street: '东长安街',
    addr: '中国北京市东城区东长安街',
  });
  const service = hub.service('baiduLocation', { getCurrentPosition: () => ({ value: position() }) });
  return {
    getCurrentPosition: (success, failure) =>
      void service.invoke('getCurrentPosition', [success as (value: unknown) => void, failure]),
  };
}
