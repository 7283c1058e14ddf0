/*
 * Checks the three parts that have to agree when a reply is handed over in pieces: the choice of
 * entries, the predicted size and the text written. The size cases build the reply by hand from
 * head, middle and tail, so a change to any of these that `replySize` misses fails here. The
 * choice cases then measure their bounds from that same size.
 */
import { describe, expect, it } from 'vitest';
import { choosePiece, ReplyBuffer, replySize, REPLY_HEAD, REPLY_MIDDLE, replyTail } from './handover.ts';

/** The text a buffer of this expected size gives for these pieces. */
function written(pieces: string[], size = 4): string {
  // The default of 4 is raised to 16 by the constructor, so longer texts make the buffer grow
  // while it already holds units.
  const buffer = new ReplyBuffer(size);
  for (const piece of pieces) buffer.write(piece);
  return buffer.text();
}

describe('the reply buffer', () => {
  it.each([
    { name: 'ASCII', text: '{"a":"b"}' },
    { name: 'Chinese', text: '{"wzms":"泵体正常，出口压力0.4"}' },
    { name: 'a surrogate pair', text: '{"e":"😀x"}' },
    { name: 'a byte order mark first', text: '\ufeff{"x":1}' },
    { name: 'longer than the size it was made for', text: `{"p":"${'A'.repeat(5000)}"}` },
  ])('gives back the text exactly: $name', ({ text }) => {
    // The cut after three characters falls before the emoji. A pair split between two writes would
    // come out as two escapes, since `write` looks for the low half only within its own text.
    expect(written([text.slice(0, 3), text.slice(3)])).toBe(text);
  });

  it.each([
    { name: 'a lone high surrogate', value: 'a\ud800b' },
    { name: 'a lone low surrogate', value: '\udc00' },
    { name: 'a high surrogate at the end', value: 'x\udbff' },
  ])('writes $name as its escape, which reads back as the same value', ({ value }) => {
    // Built by hand, as a stored text could hold it raw (JSON.stringify would escape it already).
    const raw = `{"v":"${value}"}`;
    const text = written([raw]);
    expect(text).toMatch(/\\u[0-9a-f]{4}/);
    expect((JSON.parse(text) as { v: string }).v).toBe(value);
  });
});

describe('the size of a reply', () => {
  it.each([
    { name: 'empty lists', records: [], track: [], jhid: null },
    { name: 'records and track', records: ['{"a":1}', '{"b":"二"}'], track: ['{"g":"x"}'], jhid: 'J"1' },
    { name: 'track only', records: [], track: ['{}', '{}', '{}'], jhid: '' },
  ])('is the length of the reply written: $name', ({ records, track, jhid }) => {
    const entries = (texts: string[]) => texts.map((t, id) => ({ id, size: t.length }));
    const text = `${REPLY_HEAD}${records.join(',')}${REPLY_MIDDLE}${track.join(',')}${replyTail(jhid)}`;
    // The commas and the escaped `jhid` count too: 'J"1' takes six characters as JSON, and three
    // `{}` entries take 6 + 2 = 8.
    expect(replySize({ records: entries(records), track: entries(track) }, jhid)).toBe(text.length);
    expect(JSON.parse(text)).toEqual({
      offline_lxarr: records.map((r) => JSON.parse(r) as unknown),
      sjs: 'hcplan',
      offline_gpsarr: track.map((t) => JSON.parse(t) as unknown),
      jhid,
    });
  });
});

describe('choosing a piece', () => {
  const sized = (...sizes: number[]) => sizes.map((size, id) => ({ id, size }));
  const ids = (piece: { records: readonly { id: number }[]; track: readonly { id: number }[] }) => ({
    records: piece.records.map((e) => e.id),
    track: piece.track.map((e) => e.id),
  });
  // The rows give only the room beyond this fixed part, so they hold whatever the lengths of head,
  // middle and tail. It must use the same `jhid` as the call below.
  const empty = replySize({ records: [], track: [] }, null);

  it.each([
    {
      name: 'all fit',
      records: sized(10, 10),
      track: sized(5),
      room: 40,
      expected: { records: [0, 1], track: [0] },
    },
    {
      name: 'a reply exactly as long as the bound',
      records: sized(10, 10),
      track: [],
      room: 21,
      expected: { records: [0, 1], track: [] },
    },
    {
      name: 'stops at the first record that does not fit',
      records: sized(10, 30, 1),
      track: [],
      room: 25,
      expected: { records: [0], track: [] },
    },
    {
      name: 'a record longer than the bound alone',
      records: sized(100, 1),
      track: sized(1),
      room: 20,
      expected: { records: [0], track: [] },
    },
    {
      name: 'the track in the room left',
      records: sized(10),
      track: sized(5, 5, 5),
      room: 23,
      expected: { records: [0], track: [0, 1] },
    },
    {
      name: 'a track point longer than the bound alone',
      records: [],
      track: sized(100, 1),
      room: 20,
      expected: { records: [], track: [0] },
    },
  ])('$name', ({ records, track, room, expected }) => {
    // In a room of 21, two records of 10 and their comma fit exactly. In 25, the record of 30
    // stops the list, and the later one of 1 waits although it would fit. In 23, the track gets 10
    // + 5 = 15, then 21 with a comma, and the next would make 27.
    expect(ids(choosePiece(records, track, null, empty + room))).toEqual(expected);
  });
});
