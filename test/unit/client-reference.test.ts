/*
 * Checks the reference table for the bridge functions from three sides. The committed file must
 * equal, character for character, the text generated now. The rows must name the functions that
 * the shell's registry holds. A handful of sample rows must show the expected fields and reply
 * type. The rows are built once, while the tests are collected, and shared by the tests below.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { bridgeReference, REFERENCE_FILE, referenceRows } from '../../scripts/bridge-docs.ts';
import { families } from '../../src/bridge/index.ts';
import { buildFunctions } from '../../src/shell/functions.ts';

describe('the bridge function reference', () => {
  const rows = referenceRows();

  it('is the table the types give: run `npx tsx scripts/bridge-docs.ts` after changing them', async () => {
    expect(await readFile(REFERENCE_FILE, 'utf8')).toBe(await bridgeReference());
  });

  it('names every function the shell registers once, and no other', () => {
    // A function with several methods can fill several rows, so only the row marked first counts
    // towards its name.
    const named = rows.filter((r) => r.first).map((r) => r.funcname);
    // The fixed count also fails when a function is added to the table and the registry alike, so
    // this number has to change with them.
    expect(named).toHaveLength(38);
    expect([...named].sort()).toEqual([...buildFunctions(families).keys()].sort());
  });

  it.each([
    { funcname: 'appversion', method: 'getVersionCode', fields: [], value: 'number' },
    { funcname: 'appversion', method: 'getAppName', fields: [], value: 'string' },
    {
      funcname: 'fileTransfer',
      method: 'download',
      fields: ['url: string', 'fileEntry: string'],
      value: 'string',
    },
    { funcname: 'bluetooth', method: 'scan', fields: ['timestamp?: number'], value: 'BleDevice[]' },
    { funcname: 'notificationBadge', method: 'get', fields: [], value: 'number' },
    { funcname: 'backgroundmode', method: 'configure', fields: ['any other field'], value: 'true' },
    { funcname: 'eval', method: undefined, fields: ['script: string'], value: 'unknown' },
  ])('$funcname $method: fields $fields, value $value', ({ funcname, method, fields, value }) => {
    // An undefined method picks the row that lists no methods, as for eval. When nothing matches,
    // row is undefined and the assertion below fails.
    const row = rows.find(
      (r) =>
        r.funcname === funcname &&
        (method === undefined ? r.methods.length === 0 : r.methods.includes(method)),
    );
    expect(row).toMatchObject({ fields, value });
  });
});
