import type { OfflineData } from '../../client/index.ts';

/**
 * What the demo hosted app shows of the offline data it collected: each offline record with its
 * fields, its photos as pictures (the form's and its items'), and the track drawn as a path. Built
 * with DOM calls and text nodes only: record texts come from the phone and are never read as markup.
 */

const JPEG = 'data:image/jpeg;base64,';
const isPhoto = (text: unknown): text is string =>
  typeof text === 'string' && text.startsWith(JPEG) && /^[A-Za-z0-9+/=]*$/.test(text.slice(JPEG.length));

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string) {
  const el = document.createElement(tag);
  if (className !== undefined) el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function picture(src: string, alt: string): HTMLImageElement {
  const img = element('img', 'offline-photo');
  img.src = src;
  img.alt = alt;
  img.width = 96;
  img.height = 72;
  img.style.objectFit = 'cover';
  img.style.margin = '2px';
  return img;
}

/** The photos of a record: its `filearr` and the `tparr` of every item in its `offmbarr`. */
function photosOf(record: Record<string, unknown>): Array<{ src: string; from: string }> {
  const out: Array<{ src: string; from: string }> = [];
  const list =
    typeof record.filearr === 'string' && record.filearr !== '' ? record.filearr.split('-offline-') : [];
  for (const src of list) if (isPhoto(src)) out.push({ src, from: 'form' });
  let items: unknown;
  try {
    items = JSON.parse(String(record.offmbarr ?? '[]'));
  } catch {
    items = [];
  }
  if (Array.isArray(items))
    for (const item of items as Array<{ dataitemta7name?: unknown; tparr?: unknown }>)
      if (Array.isArray(item?.tparr))
        for (const photo of item.tparr as Array<{ url?: unknown }>)
          if (isPhoto(photo?.url)) out.push({ src: photo.url, from: String(item.dataitemta7name ?? 'item') });
  return out;
}

function recordCard(record: Record<string, unknown>, n: number): HTMLElement {
  const card = element('article', 'offline-record');
  card.dataset.record = String(n);
  card.style.border = '1px solid #d0d7de';
  card.style.borderRadius = '6px';
  card.style.padding = '6px';
  card.style.margin = '6px 0';
  const title = typeof record.xjdmc === 'string' ? record.xjdmc : `point ${String(record.jhxjdid ?? '')}`;
  card.append(
    element(
      'strong',
      undefined,
      `#${n + 1} ${title} · state ${String(record.state)} · ${String(record.scsj)}`,
    ),
  );
  const fields = element('div', 'offline-fields');
  fields.style.fontSize = '12px';
  fields.style.wordBreak = 'break-all';
  const shown = Object.entries(record)
    .filter(([key]) => key !== 'filearr' && key !== 'offmbarr')
    .map(([key, value]) => `${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`);
  fields.textContent = shown.join('  ');
  card.append(fields);
  const photos = photosOf(record);
  if (photos.length > 0) {
    const strip = element('div', 'offline-photos');
    for (const p of photos) strip.append(picture(p.src, p.from));
    card.append(strip);
  }
  return card;
}

/** The track's positions as an SVG path, scaled into the box (north up). */
function trackDrawing(track: unknown[]): SVGSVGElement {
  const NS = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(NS, 'svg');
  const W = 300;
  const H = 200;
  const PAD = 12;
  svg.setAttribute('viewBox', `0 0 ${W} ${H}`);
  svg.setAttribute('width', String(W));
  svg.setAttribute('height', String(H));
  svg.setAttribute('class', 'offline-track');
  svg.style.background = '#eef3f8';
  const points: Array<{ lng: number; lat: number }> = [];
  for (const entry of track) {
    try {
      const p = JSON.parse(String((entry as { gps?: unknown })?.gps)) as { lng?: unknown; lat?: unknown };
      const lng = Number(p.lng);
      const lat = Number(p.lat);
      if (Number.isFinite(lng) && Number.isFinite(lat)) points.push({ lng, lat });
    } catch {
      // not a position: left out of the drawing
    }
  }
  if (points.length === 0) return svg;
  // A loop, not Math.min(...list): a long track has more points than a call takes arguments.
  let [minX, maxX, minY, maxY] = [Infinity, -Infinity, Infinity, -Infinity];
  for (const p of points) {
    [minX, maxX] = [Math.min(minX, p.lng), Math.max(maxX, p.lng)];
    [minY, maxY] = [Math.min(minY, p.lat), Math.max(maxY, p.lat)];
  }
  const span = Math.max(maxX - minX, maxY - minY, 1e-9);
  const xy = (p: { lng: number; lat: number }): [number, number] => [
    PAD + ((p.lng - minX) / span) * (W - 2 * PAD),
    H - PAD - ((p.lat - minY) / span) * (H - 2 * PAD),
  ];
  const path = document.createElementNS(NS, 'polyline');
  path.setAttribute(
    'points',
    points
      .map((p) =>
        xy(p)
          .map((v) => v.toFixed(1))
          .join(','),
      )
      .join(' '),
  );
  path.setAttribute('fill', 'none');
  path.setAttribute('stroke', '#1f6feb');
  path.setAttribute('stroke-width', '2');
  svg.append(path);
  for (const p of points) {
    const [x, y] = xy(p);
    const dot = document.createElementNS(NS, 'circle');
    dot.setAttribute('cx', x.toFixed(1));
    dot.setAttribute('cy', y.toFixed(1));
    dot.setAttribute('r', '3');
    dot.setAttribute('fill', '#d1242f');
    svg.append(dot);
  }
  return svg;
}

/** One line about a handover: how many records and track points, and the plan id. */
export function handoverLine(data: OfflineData): string {
  if (data.records.length === 0 && data.track.length === 0) return 'onplan: nothing to upload';
  return `onplan: ${data.records.length} records, ${data.track.length} track points, jhid ${JSON.stringify(data.jhid)}`;
}

/** One collection as drawn: each handover added draws its records below those drawn before. */
export interface CollectionView {
  add(piece: OfflineData): void;
}

/**
 * The view of the collected data under the given element. `begin` starts drawing one collection
 * (several handovers when the phone handed the data over in pieces); its first handover with data
 * replaces the last collection drawn. Only the new handover's records are drawn as it comes.
 */
export function attachOfflineView(after: HTMLElement): { begin(): CollectionView } {
  const view = element('section');
  view.id = 'offline-view';
  after.after(view);
  // Shown with the page's own controls only.
  const follow = (): void => void (view.hidden = after.hidden);
  new MutationObserver(follow).observe(after, { attributes: true, attributeFilter: ['hidden'] });
  follow();
  return {
    begin() {
      const heading = element('h2');
      const trackHeading = element('h2', undefined, 'Track');
      let drawing = trackDrawing([]);
      const track: unknown[] = [];
      let records = 0;
      let pieces = 0;
      let jhid: string | null = null;
      return {
        add(piece) {
          if (piece.records.length === 0 && piece.track.length === 0) return;
          if (pieces === 0) view.replaceChildren(heading, trackHeading, drawing);
          pieces += 1;
          jhid ??= piece.jhid;
          const cards = piece.records as unknown as Array<Record<string, unknown>>;
          trackHeading.before(...cards.map((r, n) => recordCard(r, records + n)));
          records += cards.length;
          track.push(...piece.track);
          const redrawn = trackDrawing(track);
          drawing.replaceWith(redrawn);
          drawing = redrawn;
          heading.textContent =
            `Collected: ${records} records, ${track.length} track points, plan ${String(jhid)}` +
            (pieces > 1 ? ` (${pieces} handovers)` : '');
        },
      };
    },
  };
}
