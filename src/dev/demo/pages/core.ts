/*
 * Builds the demo's core page: buttons for basic shell calls and, through `setup`, listeners for
 * four notices and a panel for trying the back key. The main script runs `setup` once while
 * filling the page selector, before it draws any page, so listeners and panel exist whichever page
 * is chosen. The buttons are redrawn on each page change, while the panel is built once and kept.
 */
import { SHELL_DATA_NAME, type Shell } from '../../../client/index.ts';
import type { DemoPage } from './types.ts';

function button(label: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.addEventListener('click', onClick);
  return b;
}

/**
 * The back-key controls (they matter in mode "ret2home"): a back address for the next press, and a
 * way off the home page, so that a press leads home. Shown with the core page only.
 */
function backKeyControls(shell: Shell): HTMLElement {
  const box = document.createElement('section');
  box.id = 'backKey';
  const title = document.createElement('h2');
  title.textContent = 'Back key';
  const address = document.createElement('input');
  address.type = 'text';
  address.setAttribute('aria-label', 'Back address');
  // The leading slash drops the current path and query but keeps the origin, so the field starts
  // as an absolute address.
  address.value = new URL('/?page=back', location.href).href;
  const state = document.createElement('div');
  state.className = 'muted';
  // Reads the address from the shell's record on the window, not from the input, so typing alone
  // changes nothing here. A missing record, a value that is not text and an empty text all show as
  // "none".
  const describe = (): void => {
    const data = (window as unknown as Record<string, { backUrl?: unknown } | undefined>)[SHELL_DATA_NAME];
    const back = typeof data?.backUrl === 'string' && data.backUrl !== '' ? data.backUrl : 'none';
    state.textContent = `This page: ${location.href} · back address: ${back}`;
  };
  address.style.width = '100%';
  address.style.boxSizing = 'border-box';
  const row = document.createElement('div');
  row.style.display = 'flex';
  row.style.flexWrap = 'wrap';
  row.style.gap = '6px';
  row.style.margin = '6px 0';
  row.append(
    button('Set back address', () => {
      shell.setBackUrl(address.value);
      describe();
    }),
    button('Clear back address', () => {
      shell.setBackUrl(null);
      describe();
    }),
    button('Go elsewhere', () => {
      // The home page with a query counts as elsewhere: the next press leads home.
      location.search = '?elsewhere=1';
    }),
  );
  box.append(title, address, row, state);
  describe();
  return box;
}

/**
 * The id must stay 'core', because the panel's visibility test compares the selector's value with
 * that text. Entries without `fields` get no JSON box and send an empty record.
 */
export const corePage: DemoPage = {
  id: 'core',
  title: 'Shell core',
  actions: [
    { label: 'test', funcname: 'test' },
    {
      label: 'eval (posts its retObj)',
      funcname: 'eval',
      fields: { script: "retObj.value = 'from eval: ' + param.funcname; notifyCaller(retObj);" },
    },
    { label: 'eval (throws)', funcname: 'eval', fields: { script: "throw new Error('boom')" } },
    { label: 'scan', funcname: 'scan' },
    { label: 'cacheclear', funcname: 'cacheclear' },
    { label: 'TEST (wrong case)', funcname: 'TEST' },
  ],
  setup(shell, show) {
    shell.on('pause', () => show('notice: pause', 'notice'));
    shell.on('resume', () => show('notice: resume', 'notice'));
    shell.on('menubutton', () => show('notice: menubutton', 'notice'));
    shell.on('backbutton', () => show('notice: backbutton', 'notice'));
    const controls = backKeyControls(shell);
    // Placed beside the action list, not inside it: `draw` empties that element each time and
    // would take the panel with it.
    document.getElementById('actions')?.after(controls);
    const select = document.getElementById('page') as HTMLSelectElement | null;
    // Without a selector the value counts as 'core', which leaves the panel visible.
    const follow = (): void => void (controls.hidden = (select?.value ?? 'core') !== 'core');
    select?.addEventListener('change', follow);
    follow();
  },
};
