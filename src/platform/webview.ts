/** The web view that shows the shell page and, in the full-screen frame `appIframe`, the hosted page. */
export interface WebViewPort {
  /** Every message posted to the shell page's window, with the sender's origin as the web view reports it. */
  onMessage(handler: (data: unknown, origin: string) => void): void;
  /** Posts a text to the frame's window; the web view delivers it only while the frame shows `targetOrigin`. */
  postToFrame(text: string, targetOrigin: string): void;
  /** The frame's current address, as a full address text. */
  frameAddress(): string;
  /** The page shell-data record that the hosted page exposes on its window (global `karveloShellData`), if any. */
  frameShellData(): unknown;
  /** Makes the frame load an address. */
  loadFrame(url: string): void;
  /** Shows or hides the frame. */
  showFrame(visible: boolean): void;
  /**
   * Runs a script text in the shell page with the given names in its scope.
   * What the script throws reaches the caller.
   */
  runScript(script: string, scope: Record<string, unknown>): void;
}
