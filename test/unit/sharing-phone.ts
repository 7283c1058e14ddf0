import type { Config } from '../../src/shell/config.ts';
import type { Platform } from '../../src/platform/platform.ts';
import { simAlipay } from '../../src/platform/sim/alipay.ts';
import { simDevice } from '../../src/platform/sim/device.ts';
import { simQq } from '../../src/platform/sim/qq.ts';
import { simShareSheet } from '../../src/platform/sim/sharesheet.ts';
import type { SimService } from '../../src/platform/sim/service.ts';
import { simWechat } from '../../src/platform/sim/wechat.ts';
import { simWeibo } from '../../src/platform/sim/weibo.ts';
import { sharingFamily } from '../../src/bridge/sharing.ts';
import { wechatFamily } from '../../src/bridge/wechat.ts';
import { bridgeHarness, fakeHub, ManualTimers, testConfig, type BridgeHarness } from './bridge-harness.ts';

const ADAPTERS = {
  wechat: simWechat,
  qq: simQq,
  weibo: simWeibo,
  alipay: simAlipay,
  shareSheet: simShareSheet,
  device: simDevice,
} as const;

export type SharingService = keyof typeof ADAPTERS;

export interface SharingPhone extends BridgeHarness {
  /** The simulated service behind a port, for scripting and for its recorded calls. */
  service(name: SharingService): SimService;
  /** Puts a service on the phone later (one that was absent at the start). */
  install(name: SharingService): void;
  /** The recorded calls of a service as `[op, ...args]`, leaving out the given operations. */
  calls(name: SharingService, without?: string[]): unknown[][];
}

/** A dispatcher with the wechat and sharing families over the simulated SDKs (default answers). */
export function sharingPhone(options: { absent?: SharingService[]; config?: Config } = {}): SharingPhone {
  const timers = new ManualTimers();
  const hub = fakeHub(timers);
  const services: Partial<Platform> = {};
  const build = (name: SharingService): void => {
    (services as Record<string, unknown>)[name] = ADAPTERS[name](hub);
  };
  for (const name of Object.keys(ADAPTERS) as SharingService[])
    if (!options.absent?.includes(name)) build(name);
  const harness = bridgeHarness(
    [wechatFamily, sharingFamily],
    services,
    options.config ?? testConfig(),
    timers,
  );
  const service = (name: SharingService): SimService => {
    const found = hub.services.get(name);
    if (found === undefined) throw new Error(`${name} is not on this phone`);
    return found;
  };
  return {
    ...harness,
    service,
    install(name) {
      (harness.platform as unknown as Record<string, unknown>)[name] = ADAPTERS[name](hub);
    },
    calls: (name, without = []) =>
      service(name)
        .calls()
        .filter((c) => !without.includes(c.op))
        .map((c) => [c.op, ...c.args]),
  };
}
