/*
 * Checks the two text-reading parts of the demo: how a reply's pictures are found, marked,
 * measured and folded, and how an offplan text becomes a note and then a line. The cases use the
 * pure functions only, so no DOM or cookie is needed.
 */
import { describe, expect, it } from 'vitest';
import { offplanLine, offplanNote } from './remember.ts';
import { FOLD_AT, findPictures, sizeText, summarize } from './reply-view.ts';

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==';
/**
 * Only the start has to look like a JPEG: `findPictures` matches characters and never decodes
 * them, so the repeated A's serve as filling.
 */
const JPEG = `/9j/4AAQSkZJRgABAQAAAQABAAD${'A'.repeat(40)}`;

describe('pictures in a reply text', () => {
  // Joined photos are told apart because a hyphen is not a base64 character and ends the first
  // match. The markup case ends at `<` in the same way, leaving the tag out of `src`; its `[{}]`
  // asks for exactly one picture with any properties. The short text fails because bare base64
  // needs at least 16 characters after the format's opening ones.
  it.each([
    {
      name: 'a camera reply (data URL)',
      text: `{"callid":1,"value":"data:image/jpeg;base64,${JPEG}"}`,
      found: [{ type: 'image/jpeg', src: `data:image/jpeg;base64,${JPEG}` }],
    },
    {
      name: 'the "jpg" type word',
      text: `"data:image/jpg;base64,${JPEG}"`,
      found: [{ type: 'image/jpeg', src: `data:image/jpeg;base64,${JPEG}` }],
    },
    {
      name: 'a field of bare base64',
      text: `{"value":{"thumbnailBase64":"${PNG}","exifRotate":0}}`,
      found: [{ type: 'image/png', src: `data:image/png;base64,${PNG}` }],
    },
    {
      name: 'photos joined in one text',
      text: `"data:image/png;base64,${PNG}-offline-data:image/png;base64,${PNG}"`,
      found: [{ type: 'image/png' }, { type: 'image/png' }],
    },
    { name: 'an SVG data URL', text: '"data:image/svg+xml;base64,PHN2Zz48L3N2Zz4="', found: [] },
    { name: 'a picture address', text: '"https://host.example/tile.png"', found: [] },
    { name: 'markup beside the data', text: `"data:image/png;base64,${PNG}<img onerror=x>"`, found: [{}] },
    { name: 'a short text that looks like base64', text: '{"value":"iVBORw0KGgo"}', found: [] },
  ])('$name', ({ text, found }) => {
    const pictures = findPictures(text);
    expect(pictures).toEqual(found.map((f) => expect.objectContaining(f)));
    for (const p of pictures)
      expect(p.src).toMatch(/^data:image\/(png|jpeg|gif|webp|bmp);base64,[A-Za-z0-9+/]+=*$/);
  });

  it('marks each picture in the text with its type and size', () => {
    // PNG has 96 characters ending in two padding signs: 96 × 3 / 4 − 2 = 70 bytes.
    const s = summarize(`{"callid":3,"value":"data:image/png;base64,${PNG}"}`);
    expect(s.text).toBe('{"callid":3,"value":"[picture 1: image/png, 70 B]"}');
    expect(s.folded).toBe(false);
  });

  it('folds a long text, counting the characters received', () => {
    // The wrapping adds 23 characters, so the text is 1,023 long and passes the limit of 1,000.
    const text = JSON.stringify({ callid: 4, value: 'x'.repeat(FOLD_AT) });
    expect(summarize(text)).toMatchObject({ folded: true, length: text.length, pictures: [] });
    // Folding looks at the text after pictures are replaced by marks, so this one stays open. The
    // length still counts everything: 200,000 + 23 for the prefix + 2 quotes.
    expect(summarize(`"data:image/jpeg;base64,${'A'.repeat(200_000)}"`)).toMatchObject({
      folded: false,
      length: 200_025,
    });
  });

  it.each([
    [812, '812 B'],
    [14_230, '14.2 kB'],
    [1_340_000, '1.3 MB'],
  ])('writes %d bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});

describe('the note about an offplan', () => {
  const AT = Date.UTC(2026, 0, 5, 9, 30, 15);
  // `arr` is JSON text inside the JSON, as `offplanNote` parses it a second time; its three empty
  // objects make 3 points.
  const plan = (fields: Record<string, unknown>) =>
    JSON.stringify({ sjs: 'offplan', arr: JSON.stringify([{}, {}, {}]), ...fields });

  // The time is matched loosely because the line is written in the local time zone of the machine.
  it.each([
    {
      text: plan({ jhid: 'JH1', offline_yzfs: 'NFC' }),
      line: /stored at .*: plan JH1, 3 points \(by NFC tag\)\./,
    },
    {
      text: plan({ jhid: 'JH2', offline_xlms: 'freedom' }),
      line: /plan JH2, 3 points \(route mode freedom\)\./,
    },
    { text: plan({ jhid: 'JH3' }), line: /plan JH3, 3 points\. The phone runs it/ },
    { text: '{"sjs":"offplan","jhid":""}', line: /empty jhid: the phone's cached plan was cleared/ },
  ])('$text', ({ text, line }) => {
    const note = offplanNote(text, AT);
    expect(note?.at).toBe(AT);
    expect(offplanLine(note!)).toMatch(line);
  });

  // Each text fails for its own reason: not JSON, no jhid, a jhid that is a number, and no word
  // offplan anywhere.
  it.each(['offplan', '{"sjs":"offplan"}', '{"sjs":"offplan","jhid":7}', '{"jhid":"JH1"}'])(
    'none for %s, which the shell does not store',
    (text) => expect(offplanNote(text, AT)).toBeUndefined(),
  );
});
