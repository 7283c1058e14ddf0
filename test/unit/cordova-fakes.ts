import type { PermissionGate } from '../../src/platform/cordova/permissiongate.ts';

/** Every permission held: for adapters tested on their plugin calls (the gate has tests of its own). */
export const OPEN_GATE: PermissionGate = {
  need: (_permission, granted) => granted(),
  holds: (_ids, answer) => answer(true),
};
