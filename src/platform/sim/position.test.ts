import { describe, expect, it } from 'vitest';
import { fakeHub, ManualTimers } from '../../../test/unit/bridge-harness.ts';
import { DEFAULT_FIX, simPosition, type PositionControls } from './position.ts';

// The phone is built before its storage is read; where it starts (the cached plan's first point) can
// only be known once the storage is there.
describe('simulated position: the start point', () => {
  it('is asked for until a fix places the phone', () => {
    const timers = new ManualTimers(0);
    const hub = fakeHub(timers);
    let start: { lng: number; lat: number } | undefined;
    const port = simPosition(hub, { start: () => start });
    const controls = hub.phone.position as PositionControls;
    const seen: Array<[number, number]> = [];
    const ask = (): void => {
      port.getCurrentPosition(
        (fix) => seen.push([fix.coords.longitude, fix.coords.latitude]),
        () => undefined,
        {},
      );
      timers.flush();
    };

    ask();
    start = { lng: 120.15, lat: 30.28 };
    ask();
    controls.fix({ lng: 121, lat: 31 });
    start = { lng: 0, lat: 0 };
    ask();
    expect(seen).toEqual([
      [DEFAULT_FIX.lng, DEFAULT_FIX.lat],
      [120.15, 30.28],
      [121, 31],
    ]);
    expect(controls.last).toEqual({ lng: 121, lat: 31, accuracy: 10 });
  });
});
