import fc from 'fast-check';
import { SYNC_WORDS } from '../../src/offline/sync.ts';

/**
 * Messages a hostile or broken hosted page can post, for the property tests of the listeners on the
 * shell page: JSON of every type with the keys that trip careless code, nests deeper than the JSON
 * writer goes, odd `funcname`, `callid` and `method` values, texts that are not JSON, texts with the
 * sync words in odd places, and data that is not a text at all.
 */

/** fast-check's settings for these tests: a bounded number of runs; FC_SEED (and FC_PATH) replay a failure. */
export function propertyRuns(numRuns: number): fc.Parameters<unknown> {
  const seed = process.env.FC_SEED;
  return seed === undefined
    ? { numRuns }
    : { numRuns, seed: Number(seed), path: process.env.FC_PATH, endOnFailure: true };
}

/** Keys of the object prototype and of the protocol, beside arbitrary ones. */
export const oddKey = fc.oneof(
  fc.constantFrom(
    'toString',
    'valueOf',
    'toJSON',
    '__proto__',
    'constructor',
    'hasOwnProperty',
    'then',
    'funcname',
    'callid',
    'method',
    'sjs',
    ...SYNC_WORDS,
  ),
  fc.string({ maxLength: 6 }),
);

/** Any JSON value, records keyed by `oddKey`. */
export const jsonValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.string({ unit: 'grapheme', maxLength: 12 }),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(oddKey, tie('value'), { maxKeys: 4 }),
  ),
})).value;

/** The JSON text of a list or record nested `depth` deep (the JSON writer gives up at a few thousand). */
export const deepText = (depth: number, kind: 'list' | 'record', leaf = '0'): string =>
  kind === 'list'
    ? `${'['.repeat(depth)}${leaf}${']'.repeat(depth)}`
    : `${'{"a":'.repeat(depth)}${leaf}${'}'.repeat(depth)}`;

/** A JSON text: any JSON value, or a nest from shallow to far deeper than the JSON writer goes. */
export const jsonText: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: jsonValue.map((v) => JSON.stringify(v)) },
  {
    weight: 1,
    arbitrary: fc
      .record({
        depth: fc.oneof(fc.integer({ min: 1, max: 50 }), fc.integer({ min: 3000, max: 9000 })),
        kind: fc.constantFrom('list' as const, 'record' as const),
        leaf: fc.constantFrom('0', '"x"', '{"toString":0}', 'null'),
      })
      .map(({ depth, kind, leaf }) => deepText(depth, kind, leaf)),
  },
);

/** JSON values that neither `String` nor a template can write. */
export const oddValueText = fc.constantFrom(
  '{"toString":0}',
  '{"toString":"test"}',
  '{"toString":null}',
  '{"toString":0,"valueOf":0}',
  '[{"toString":0}]',
  '["test"]',
);

/** A value for `funcname`: names of the table, near misses, prototype names, and any JSON at all. */
export const funcnameText = (names: readonly string[]): fc.Arbitrary<string> =>
  fc.oneof(
    fc.constantFrom(...names).map((n) => JSON.stringify(n)),
    fc.constantFrom(...names).map((n) => JSON.stringify(n.toUpperCase())),
    fc
      .constantFrom('toString', '__proto__', 'constructor', 'hasOwnProperty', 'valueOf', '', ' test')
      .map((n) => JSON.stringify(n)),
    fc.constantFrom(
      '{"toString":0}',
      '{"toString":"test"}',
      '{"toString":null}',
      '[{"toString":0}]',
      '["test"]',
    ),
    jsonText,
  );

/**
 * The JSON text of a bridge request: `funcname`, and perhaps `callid`, `method` and further fields
 * (which may repeat any of these: the last one read wins).
 */
export const requestText = (
  names: readonly string[],
  methods: readonly string[] = [],
): fc.Arbitrary<string> =>
  fc
    .record(
      {
        callid: jsonText,
        funcname: funcnameText(names),
        method: fc.oneof(
          fc.constantFrom('toString', '__proto__', '', ...methods).map((m) => JSON.stringify(m)),
          jsonText,
        ),
        extra: fc.array(fc.tuple(oddKey, jsonText), { maxLength: 3 }),
      },
      { requiredKeys: ['funcname'] },
    )
    .map(({ callid, funcname, method, extra }) => {
      const fields: string[] = [];
      if (callid !== undefined) fields.push(`"callid":${callid}`);
      fields.push(`"funcname":${funcname}`);
      if (method !== undefined) fields.push(`"method":${method}`);
      for (const [key, value] of extra ?? []) fields.push(`${JSON.stringify(key)}:${value}`);
      return `{${fields.join(',')}}`;
    });

/** A text with one of the sync words somewhere: bare, in a record's field, or amid anything. */
export const syncText: fc.Arbitrary<string> = fc.oneof(
  fc
    .tuple(fc.string({ maxLength: 10 }), fc.constantFrom(...SYNC_WORDS), fc.string({ maxLength: 10 }))
    .map(([a, word, b]) => `${a}${word}${b}`),
  fc
    .tuple(fc.constantFrom(...SYNC_WORDS), fc.dictionary(oddKey, jsonValue, { maxKeys: 5 }))
    .map(([word, fields]) => JSON.stringify({ sjs: word, ...fields })),
  {
    // A well-formed message with one field odd: the words' own fields are the ones code reads.
    weight: 3,
    arbitrary: fc
      .tuple(
        fc.constantFrom(...SYNC_WORDS),
        fc.constantFrom('jhid', 'arr', 'obj', 'offline_xlxjdid', 'offline_order', 'offline_mbxx'),
        fc.oneof(oddValueText, jsonText),
      )
      .map(
        ([word, field, value]) => `{"sjs":"${word}","jhid":"JH-1","arr":"[]","obj":"{}","${field}":${value}}`,
      ),
  },
  fc.constantFrom(...SYNC_WORDS).map((word) => JSON.stringify([word])),
);

/** A text that is not JSON, or JSON cut short. */
export const brokenText = (names: readonly string[]): fc.Arbitrary<string> =>
  fc.oneof(
    fc.string({ unit: 'binary', maxLength: 30 }),
    fc
      .tuple(requestText(names), fc.nat())
      .map(([text, cut]) => text.slice(0, Math.max(0, text.length - 1 - (cut % Math.max(1, text.length))))),
  );

/** Message data that is not a text: numbers, records, lists, buffers, and records that resist being written. */
export const nonText: fc.Arbitrary<unknown> = fc.oneof(
  fc.anything({ maxDepth: 3 }).filter((v) => typeof v !== 'string'),
  fc.constantFrom<unknown>(
    undefined,
    null,
    { toString: 0 },
    { toString: null, valueOf: null },
    [{ toString: 0 }],
    { callid: 1, funcname: 'test' },
  ),
  fc.uint8Array({ maxLength: 16 }).map((bytes) => bytes.buffer),
);

/** Any message the shell page may get from a frame. */
export const messageData = (
  names: readonly string[],
  methods: readonly string[] = [],
): fc.Arbitrary<unknown> =>
  fc.oneof(
    { weight: 5, arbitrary: requestText(names, methods) },
    { weight: 2, arbitrary: syncText },
    { weight: 1, arbitrary: jsonText },
    { weight: 1, arbitrary: brokenText(names) },
    { weight: 1, arbitrary: nonText },
  );

/** The sender's origin: mostly the configured one, else near misses and strangers. */
export const origin = (domain: string): fc.Arbitrary<string> =>
  fc.oneof(
    { weight: 4, arbitrary: fc.constant(domain) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(`${domain}/`, domain.toUpperCase(), 'https://evil.example', 'null', ''),
    },
  );
