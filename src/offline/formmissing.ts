import { FORM_IDS } from './formids.ts';
import { freeBand, scrollIntoBand, type Span } from './formrules.ts';

const span = (box: DOMRect): Span => ({ top: box.top, bottom: box.bottom });

/**
 * Marks data item i as the one a refused submission found missing (until it is changed) and scrolls
 * it into the screen's free band, under the header and clear of the tip that names it, so that the
 * inspector sees both the message and the field.
 */
export function showMissing(screen: HTMLElement, i: number, tip: Span | undefined): void {
  const block = screen.querySelector<HTMLElement>(`.item-block[data-item="${i}"]`);
  if (block === null) return;
  for (const other of screen.querySelectorAll('.item-block.missing')) other.classList.remove('missing');
  block.classList.add('missing');
  const header = screen.querySelector(`#${FORM_IDS.header}`);
  const band = freeBand(
    span(screen.getBoundingClientRect()),
    header === null ? undefined : span(header.getBoundingClientRect()),
    tip,
  );
  screen.scrollTop += scrollIntoBand(span(block.getBoundingClientRect()), band);
}

/** A change in a marked block mends it. */
export function mendMissing(event: Event): void {
  (event.target as Element | null)?.closest('.item-block.missing')?.classList.remove('missing');
}
