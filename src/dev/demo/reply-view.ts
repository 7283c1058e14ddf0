/**
 * How the demo lists a text the shell posted: pictures in it as thumbnails, the rest as text, and a
 * long text folded to its start, with its length and a copy button. A camera reply is some 200,000
 * characters of base64; printed whole it makes one list item tens of thousands of pixels tall.
 *
 * Everything is built with DOM calls and text nodes: reply texts come from the phone and are never
 * read as markup, and a picture's address is always one this module built from checked base64.
 */

/** A picture found in a text: where it stands, and the data URL the thumbnail shows. */
export interface Picture {
  start: number;
  end: number;
  src: string;
  type: string;
  bytes: number;
}

export interface Summary {
  /** The text with each picture replaced by a short mark. */
  text: string;
  pictures: Picture[];
  /** The length of the whole text as received. */
  length: number;
  /** The text is too long to show whole at first. */
  folded: boolean;
}

/** Texts longer than this (pictures aside) are folded; the length and copy button show from here on. */
export const FOLD_AT = 1000;
/** How much of a folded text shows. */
export const FOLDED_HEAD = 300;

const DATA_URL = /data:image\/(png|jpe?g|gif|webp|bmp);base64,([A-Za-z0-9+/]+={0,2})/gi;
/** A JSON text field holding bare base64 of a picture, known by the first bytes of its format. */
const BARE = /"((?:\/9j\/|iVBORw0KGgo|R0lGOD|UklGR)[A-Za-z0-9+/]{16,}={0,2})"/g;
const BARE_TYPES: Array<[string, string]> = [
  ['/9j/', 'jpeg'],
  ['iVBORw0KGgo', 'png'],
  ['R0lGOD', 'gif'],
  ['UklGR', 'webp'],
];

const byteCount = (base64: string): number =>
  Math.floor((base64.length * 3) / 4) - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);

const picture = (start: number, type: string, base64: string, end: number): Picture => ({
  start,
  end,
  type: `image/${type}`,
  src: `data:image/${type};base64,${base64}`,
  bytes: byteCount(base64),
});

/** The pictures in a text, in order: data URLs of pictures, and JSON fields of bare picture base64. */
export function findPictures(text: string): Picture[] {
  const found: Picture[] = [];
  for (const m of text.matchAll(DATA_URL)) {
    const type = m[1]!.toLowerCase() === 'jpg' ? 'jpeg' : m[1]!.toLowerCase();
    found.push(picture(m.index, type, m[2]!, m.index + m[0].length));
  }
  for (const m of text.matchAll(BARE)) {
    const base64 = m[1]!;
    const type = BARE_TYPES.find(([head]) => base64.startsWith(head))?.[1] ?? 'jpeg';
    // The quote before the data is no part of the picture.
    found.push(picture(m.index + 1, type, base64, m.index + 1 + base64.length));
  }
  return found.sort((a, b) => a.start - b.start);
}

/** A size as people read it: 812 B, 14.2 kB, 1.3 MB. */
export function sizeText(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  if (bytes < 1_000_000) return `${(bytes / 1000).toFixed(1)} kB`;
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

/** What the list shows of a text. */
export function summarize(text: string): Summary {
  const pictures = findPictures(text);
  let shown = '';
  let at = 0;
  pictures.forEach((p, n) => {
    shown += `${text.slice(at, p.start)}[picture ${n + 1}: ${p.type}, ${sizeText(p.bytes)}]`;
    at = p.end;
  });
  shown += text.slice(at);
  return { text: shown, pictures, length: text.length, folded: shown.length > FOLD_AT };
}

function button(
  label: string,
  className: string,
  onClick: (b: HTMLButtonElement) => void,
): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = label;
  b.addEventListener('click', () => onClick(b));
  return b;
}

/** Puts a text on the clipboard; false when the page may not. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // A frame of another origin is not always allowed the clipboard API; the older command copies the
    // selection of a field instead, within the click.
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.append(field);
    field.select();
    const copied = document.execCommand('copy');
    field.remove();
    return copied;
  }
}

/** The list item for one text. A short text without pictures is the text alone, as received. */
export function replyItem(text: string, kind = ''): HTMLLIElement {
  const item = document.createElement('li');
  if (kind) item.className = kind;
  const summary = summarize(text);
  if (summary.pictures.length === 0 && summary.length <= FOLD_AT) {
    item.textContent = text;
    return item;
  }
  const body = document.createElement('span');
  body.className = 'reply-text';
  const head = summary.folded ? `${summary.text.slice(0, FOLDED_HEAD)}…` : summary.text;
  body.textContent = head;
  item.append(body);
  const tools = document.createElement('span');
  tools.className = 'reply-tools';
  const size = document.createElement('span');
  size.className = 'reply-length';
  size.textContent = `${summary.length.toLocaleString('en')} characters`;
  tools.append(size);
  if (summary.folded)
    tools.append(
      button('Show all', 'reply-unfold', (b) => {
        const open = b.textContent === 'Show all';
        body.textContent = open ? summary.text : head;
        b.textContent = open ? 'Fold' : 'Show all';
      }),
    );
  tools.append(
    button('Copy', 'reply-copy', (b) => {
      void copyText(text).then((copied) => {
        b.textContent = copied ? 'Copied' : 'Copy failed';
        setTimeout(() => (b.textContent = 'Copy'), 1500);
      });
    }),
  );
  item.append(tools);
  if (summary.pictures.length > 0) {
    const strip = document.createElement('div');
    strip.className = 'reply-pictures';
    summary.pictures.forEach((p, n) => {
      const img = document.createElement('img');
      img.src = p.src;
      img.alt = `picture ${n + 1}: ${p.type}, ${sizeText(p.bytes)}`;
      img.title = img.alt;
      img.className = 'reply-thumb';
      strip.append(img);
    });
    item.append(strip);
  }
  return item;
}
