import { html, render } from 'lit-html';
import { sections } from './sections/index.ts';
import type { PhoneWindow } from '../../platform/sim/phone.ts';
import type { Phone } from './sections/types.ts';

// The simulator page: the shell page in a phone-sized frame (same origin), and the panel that drives
// its `window.phone`. The simulator's own query (online=0, absent=…, ready=manual) goes to the phone.
const frame = document.getElementById('phone') as HTMLIFrameElement;
const panel = document.getElementById('panel') as HTMLElement;
frame.src = `/index.html${location.search}`;

let phone: Phone | undefined;
let unsubscribe = (): void => {};

function draw(): void {
  if (phone === undefined) {
    render(html`<div class="section muted">The phone is starting…</div>`, panel);
    return;
  }
  const p = phone;
  render(
    html`${sections
      .filter((s) => s.applies?.(p) ?? true)
      .map(
        (s) =>
          html`<section class="section">
            <h3>${s.title}</h3>
            ${s.draw(p, draw)}
          </section>`,
      )}`,
    panel,
  );
}

function attach(): void {
  unsubscribe();
  // The shell page is of this origin: its window is the phone's.
  const candidate = (frame.contentWindow as Partial<PhoneWindow> | null)?.phone;
  if (candidate === undefined) {
    // The shell page builds `phone` in its module script; look again shortly.
    setTimeout(attach, 50);
    return;
  }
  phone = candidate;
  unsubscribe = phone.subscribe(draw);
  draw();
}

frame.addEventListener('load', attach);
draw();
