/*
 * Checks the storage warning from both sides: the pure limit test `roomIsLow`, and the two calls
 * that ask a storage port and report through a log or a tip. Those two return nothing to await, so
 * their cases collect log lines and tips in arrays and look at them one timer turn later.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../platform/memory/storage.ts';
import {
  askPersistence,
  LOW_STORAGE_TIP,
  RECORD_WITH_PHOTOS_BYTES,
  roomIsLow,
  warnWhenRoomIsLow,
} from './storageroom.ts';

const MB = 1024 * 1024;
/**
 * Free bytes equal to this are still enough, since the comparison is strict; one byte less is low.
 */
const room = 3 * RECORD_WITH_PHOTOS_BYTES;

describe('room for more records', () => {
  it.each([
    { name: 'no estimate', estimate: undefined, low: false },
    { name: 'plenty of room', estimate: { usage: 10 * MB, quota: 500 * MB }, low: false },
    { name: 'exactly room for three', estimate: { usage: 0, quota: room }, low: false },
    { name: 'one byte short of three', estimate: { usage: 1, quota: room }, low: true },
    { name: 'full', estimate: { usage: 50 * MB, quota: 50 * MB }, low: true },
    { name: 'a quota of 0 says nothing', estimate: { usage: 0, quota: 0 }, low: false },
    { name: 'not numbers', estimate: { usage: Number.NaN, quota: 5 }, low: false },
  ])('$name', ({ estimate, low }) => {
    expect(roomIsLow(estimate)).toBe(low);
  });

  it('tells the inspector when the estimate is low, and stays quiet otherwise', async () => {
    const lines: string[] = [];
    const log = { log: (t: string) => void lines.push(t), error: (t: string) => void lines.push(t) };
    const tips: string[] = [];
    const storage = createMemoryStorage();
    // Room for one record, below the three required, so this run must tip. Each run has to ask for
    // its estimate at the call, before the next `setEstimate`.
    storage.setEstimate({ usage: 0, quota: RECORD_WITH_PHOTOS_BYTES });
    warnWhenRoomIsLow(storage, log, (t) => tips.push(t));
    storage.setEstimate({ usage: 0, quota: 100 * room });
    warnWhenRoomIsLow(storage, log, (t) => tips.push(t));
    // A zero timeout lets the pending promise callbacks finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(tips).toEqual([LOW_STORAGE_TIP]);
    // Both runs log their usage, though only the first gives a tip.
    expect(lines).toHaveLength(2);
  });

  it('asks for persistent storage and logs the answer', async () => {
    const lines: string[] = [];
    const log = { log: (t: string) => void lines.push(t), error: (t: string) => void lines.push(t) };
    const storage = createMemoryStorage();
    askPersistence(storage, log);
    await new Promise((r) => setTimeout(r, 0));
    expect(storage.persistRequests).toBe(1);
    expect(lines).toEqual([expect.stringContaining('did not grant persistent storage')]);
  });
});
