/*
 * Feeds camera option records to cameraRequest and checks the three parts of its result: the
 * options handed on, the word for the picture type, and whether the picture comes back as data.
 * The table covers absent, partial, null and wrongly typed fields, and a last test checks that
 * neither the caller's record nor the shared defaults are changed.
 */
import { describe, expect, it } from 'vitest';
import { cameraRequest, DEFAULT_CAMERA_OPTIONS } from '../../src/bridge/cameraoptions.ts';

describe('cameraRequest', () => {
  it.each([
    {
      name: 'no options: the defaults, PNG data',
      input: undefined,
      options: DEFAULT_CAMERA_OPTIONS,
      typeWord: 'png',
      asData: true,
    },
    {
      name: 'null counts as no options',
      input: null,
      options: DEFAULT_CAMERA_OPTIONS,
      typeWord: 'png',
      asData: true,
    },
    {
      name: 'data and JPEG',
      input: { destinationType: 0, encodingType: 0 },
      options: { destinationType: 0, encodingType: 0 },
      typeWord: 'jpg',
      asData: true,
    },
    {
      name: 'data without an encoding: JPEG',
      input: { destinationType: 0 },
      options: { destinationType: 0, encodingType: 0 },
      typeWord: 'jpg',
      asData: true,
    },
    {
      name: 'only a quality: nothing else filled in',
      input: { quality: 80 },
      options: { quality: 80, encodingType: 0, destinationType: 1 },
      typeWord: 'jpg',
      asData: false,
    },
    {
      name: 'native address becomes a file address',
      input: { destinationType: 2, encodingType: 1 },
      options: { destinationType: 1, encodingType: 1 },
      typeWord: 'png',
      asData: false,
    },
    {
      name: 'null stands for a missing encoding and destination',
      input: { destinationType: null, encodingType: null },
      options: { destinationType: 1, encodingType: 0 },
      typeWord: 'jpg',
      asData: false,
    },
    {
      name: 'the text "0" is not the number 0',
      input: { destinationType: '0', encodingType: '0' },
      options: { destinationType: 1, encodingType: '0' },
      typeWord: 'png',
      asData: false,
    },
  ])('$name', ({ input, options, typeWord, asData }) => {
    // A deep equality check would ignore key order. With only a quality given, encodingType has to
    // be appended before destinationType; a field already in the input keeps its place.
    const result = cameraRequest(input);
    // The order of the fields is what the camera service is handed, so it is compared too.
    expect(JSON.stringify(result.options)).toBe(JSON.stringify(options));
    // The type word follows a strict comparison: a number 0 encoding gives "jpg", while the text
    // "0" is passed on unchanged and gives "png".
    expect(result.typeWord).toBe(typeWord);
    expect(result.asData).toBe(asData);
  });

  it('copies the hosted page record instead of changing it', () => {
    const given = { quality: 80 };
    cameraRequest(given);
    expect(given).toEqual({ quality: 80 });
    const again = cameraRequest(undefined);
    // Writing to the result must not reach the shared defaults, or one call without options would
    // alter the next one's quality.
    again.options.quality = 1;
    expect(DEFAULT_CAMERA_OPTIONS.quality).toBe(50);
  });
});
