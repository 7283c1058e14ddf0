/*
 * Builds a phone for bridge tests out of the simulated services. Each adapter is created on one
 * fake hub and placed under its port name in the platform object, which the harness then serves
 * through the device, background and connectivity families. Tests script answers and read recorded
 * calls through the hub, so they see what the families really asked of each service.
 */
import type { Platform } from '../../src/platform/platform.ts';
import { simAppLauncher } from '../../src/platform/sim/applauncher.ts';
import { simAppUpdate } from '../../src/platform/sim/appupdate.ts';
import { simAppVersion } from '../../src/platform/sim/appversion.ts';
import { simBackgroundMode } from '../../src/platform/sim/backgroundmode.ts';
import { simBle } from '../../src/platform/sim/ble.ts';
import { simContacts } from '../../src/platform/sim/contacts.ts';
import { simDevice } from '../../src/platform/sim/device.ts';
import { simNetwork } from '../../src/platform/sim/network.ts';
import { simPermissions } from '../../src/platform/sim/permissions.ts';
import { simScreenAwake } from '../../src/platform/sim/screenawake.ts';
import type { Answer, SimService } from '../../src/platform/sim/service.ts';
import { simStatusBar } from '../../src/platform/sim/statusbar.ts';
import { simStepCounter } from '../../src/platform/sim/stepcounter.ts';
import { simWifi } from '../../src/platform/sim/wifi.ts';
import { backgroundFamily } from '../../src/bridge/background.ts';
import { connectivityFamily } from '../../src/bridge/connectivity.ts';
import { deviceFamily } from '../../src/bridge/device.ts';
import type { SimHub } from '../../src/platform/sim/hub.ts';
import { bridgeHarness, fakeHub, ManualTimers, testConfig, type BridgeHarness } from './bridge-harness.ts';

/**
 * The keys serve twice: as port names on the platform and as the names service() looks up on the
 * hub, so each must equal the name its adapter registers there. The satisfies clause checks the
 * factories while keeping the exact keys for DeviceService.
 */
const ADAPTERS = {
  contacts: simContacts,
  appLauncher: simAppLauncher,
  device: simDevice,
  network: simNetwork,
  permissions: simPermissions,
  screenAwake: simScreenAwake,
  statusBar: simStatusBar,
  stepCounter: simStepCounter,
  appUpdate: simAppUpdate,
  appVersion: simAppVersion,
  backgroundMode: simBackgroundMode,
  ble: simBle,
  wifi: simWifi,
} as const satisfies Record<string, (hub: SimHub) => unknown>;

export type DeviceService = keyof typeof ADAPTERS;
/**
 * The cast is needed because Object.keys is typed as string[]; a new adapter joins both the type
 * and this list by itself.
 */
export const DEVICE_SERVICES = Object.keys(ADAPTERS) as DeviceService[];

export interface DevicePhone extends BridgeHarness {
  hub: SimHub;
  /** The simulated service behind a port, for scripting and for its recorded calls. */
  service(name: DeviceService): SimService;
  /** Every recorded call of every service, as `[service.op, ...args]`. */
  calls(): unknown[][];
  /** Scripts answers before a call: the next call of each `service.op` gets its answer. */
  script(answers: Record<string, Answer>): void;
}

/** A dispatcher with the device, background and connectivity families over the simulated services. */
export function devicePhone(options: { absent?: DeviceService[] } = {}): DevicePhone {
  // Shared by the hub and the harness, so one advance moves the services and the bridge together.
  const timers = new ManualTimers();
  const hub = fakeHub(timers);
  // An absent service is not even created: the platform lacks its port, and service() throws for
  // it.
  const services: Record<string, unknown> = {};
  for (const name of DEVICE_SERVICES)
    if (!options.absent?.includes(name)) services[name] = ADAPTERS[name](hub);
  const harness = bridgeHarness(
    [deviceFamily, backgroundFamily, connectivityFamily],
    services as Partial<Platform>,
    testConfig(),
    timers,
  );
  const service = (name: DeviceService): SimService => {
    const found = hub.services.get(name);
    if (found === undefined) throw new Error(`${name} is not on this phone`);
    return found;
  };
  // The harness is spread first, so the members listed after it win if a name occurs in both.
  return {
    ...harness,
    hub,
    service,
    // A call of op with arguments 1 and 2 on the wifi service, for instance, reads ['wifi.op', 1,
    // 2].
    calls: () => hub.allCalls().map((c) => [`${c.service}.${c.op}`, ...c.args]),
    script(answers) {
      for (const [key, answer] of Object.entries(answers)) {
        // Only the first two parts of the key count, so an operation name must not contain a dot.
        const [name, op] = key.split('.') as [DeviceService, string];
        service(name).queue(op, answer);
      }
    },
  };
}
