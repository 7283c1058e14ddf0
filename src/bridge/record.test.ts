/*
 * Checks the helpers that read request records of unknown shape: lookups must give undefined
 * instead of throwing, and must ignore inherited names.
 */
import { describe, expect, it } from 'vitest';
import { asText, fieldOf, isPresent } from './record.ts';

describe('request record fields', () => {
  // Lists and texts do own "0" and "length", yet both rows expect undefined: only a plain record
  // has fields here.
  it.each([
    { name: 'a field of a record', record: { a: 1 }, field: 'a', value: 1 },
    { name: 'a field the record lacks', record: { a: 1 }, field: 'b', value: undefined },
    { name: 'an inherited name', record: {}, field: 'toString', value: undefined },
    { name: 'an index of a list', record: ['x'], field: '0', value: undefined },
    { name: 'the length of a text', record: 'abc', field: 'length', value: undefined },
    { name: 'a field of null', record: null, field: 'a', value: undefined },
    { name: 'a field of a number', record: 5, field: 'a', value: undefined },
  ])('fieldOf: $name', ({ record, field, value }) => {
    expect(fieldOf(record, field)).toBe(value);
  });

  // Presence depends on undefined alone: 0 and null are present, while a key holding undefined
  // counts as absent.
  it.each([
    { record: { a: 0 }, field: 'a', present: true },
    { record: { a: null }, field: 'a', present: true },
    { record: { a: undefined }, field: 'a', present: false },
    { record: {}, field: 'a', present: false },
    { record: {}, field: 'constructor', present: false },
  ])('isPresent($record, $field) is $present', ({ record, field, present }) => {
    expect(isPresent(record, field)).toBe(present);
  });

  // A text stays without quotes, and undefined becomes a word, which `JSON.stringify` alone would
  // not give.
  it.each([
    { value: 'text', text: 'text' },
    { value: 12.5, text: '12.5' },
    { value: false, text: 'false' },
    { value: null, text: 'null' },
    { value: undefined, text: 'undefined' },
    { value: { a: 1 }, text: '{"a":1}' },
  ])('asText($value) is $text', ({ value, text }) => {
    expect(asText(value)).toBe(text);
  });
});
