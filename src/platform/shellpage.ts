/** The shell page itself, as the offline screens see it. */
export interface ShellPagePort {
  /** Calls the handler once, when the shell page has finished loading (soon after, when it already has). */
  onLoaded(handler: () => void): void;
  /** The shell page's element with this id: the screens' places in the markup (`wwwhc`, `xjdlb`, `sjsc`, …). */
  element(id: string): HTMLElement | null;
}
