/*
 * Checks how permission names become the service's identifiers: known names are translated,
 * anything else passes through unchanged, and the result is a list in the order given.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionsPort } from '../platform/permissions.ts';
import { permissionIds } from './permissionids.ts';

/**
 * Holds only `identifiers`, the one member the lookup reads, hence the cast.
 */
const service = {
  identifiers: { CAMERA: 'android.permission.CAMERA', RECORD_AUDIO: 'android.permission.RECORD_AUDIO' },
} as unknown as PermissionsPort;

describe('permission identifiers', () => {
  // "toString" is inherited by the `identifiers` object, so this row fails if the lookup stops
  // asking for own keys.
  it.each([
    { names: 'CAMERA', ids: ['android.permission.CAMERA'] },
    {
      names: ['CAMERA', 'RECORD_AUDIO'],
      ids: ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'],
    },
    { names: ['android.permission.SEND_SMS'], ids: ['android.permission.SEND_SMS'] },
    { names: ['camera'], ids: ['camera'] },
    { names: ['toString'], ids: ['toString'] },
    // A list inside the list is no name, though its text is one.
    { names: [['CAMERA']], ids: [['CAMERA']] },
    { names: 7, ids: [7] },
    { names: [], ids: [] },
  ])('$names: $ids', ({ names, ids }) => {
    expect(permissionIds(service, names)).toEqual(ids);
  });
});
