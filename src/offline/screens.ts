import { html, render } from 'lit-html';
import { SCREEN, type Page } from './ui.ts';

export const NO_NETWORK_TEXT = '网络异常，请联网后再运行！';
/** The gaps are no-break spaces. */
export const EXIT_LABEL = '退\u00a0出';
export const REFRESH_LABEL = '刷\u00a0新';
export const EXIT_QUESTION = '确认退出吗？';
export const CANCEL_LABEL = '取消';
export const CONFIRM_LABEL = '确认';

export interface ScreenActions {
  /** `offexitApp`: ends the app at once. */
  exitApp(): void;
  /** `offnewApp`: the refresh back to the hosted page. */
  refresh(): void;
}

/** The no-network screen `wwwhc` and the exit confirmation dialog `tcts`, drawn once and then shown or hidden. */
export interface SmallScreens {
  /** `offlinets`: shows the no-network screen. */
  offlinets(): void;
  /** `tcts`: shows the exit confirmation dialog. */
  tcts(): void;
  /** `tctshide`: hides it. */
  tctshide(): void;
}

export function createSmallScreens(page: Page, actions: ScreenActions): SmallScreens {
  const hideDialog = (): void => page.show(SCREEN.exitDialog, false);
  render(
    html`<img class="nonet-logo" src="img/logo-2221.svg" alt="" />
      <p class="nonet-text">${NO_NETWORK_TEXT}</p>
      <div class="nonet-actions">
        <button
          type="button"
          class="kv-button secondary"
          id="offexit"
          @click=${() => actions.exitApp()}
          .textContent=${EXIT_LABEL}
        ></button>
        <button
          type="button"
          class="kv-button"
          id="offnew"
          @click=${() => actions.refresh()}
          .textContent=${REFRESH_LABEL}
        ></button>
      </div>`,
    page.element(SCREEN.noNetwork),
  );
  const dialog = page.element(SCREEN.exitDialog);
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', 'tctstext');
  render(
    html`<div class="dialog-card">
      <p class="dialog-text" id="tctstext">${EXIT_QUESTION}</p>
      <div class="dialog-actions">
        <button
          type="button"
          class="kv-button secondary"
          id="tctscancel"
          @click=${hideDialog}
          .textContent=${CANCEL_LABEL}
        ></button>
        <button
          type="button"
          class="kv-button danger"
          id="tctsconfirm"
          @click=${() => actions.exitApp()}
          .textContent=${CONFIRM_LABEL}
        ></button>
      </div>
    </div>`,
    dialog,
  );
  return {
    offlinets: () => page.show(SCREEN.noNetwork, true),
    tcts: () => page.show(SCREEN.exitDialog, true),
    tctshide: hideDialog,
  };
}
