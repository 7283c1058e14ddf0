/** The status-bar service. Every request takes effect at once and answers nothing. */
export interface StatusBarPort {
  show(): void;
  hide(): void;
  styleDefault(): void;
  styleLightContent(): void;
  styleBlackTranslucent(): void;
  styleBlackOpaque(): void;
  /** Lays the status bar over the page (true) or above it. */
  overlaysWebView(overlay: unknown): void;
  /** A colour by name: black, darkGray, lightGray, white, gray, red, green, blue, cyan, yellow, magenta, orange, purple or brown. */
  backgroundColorByName(name: unknown): void;
  /** A colour as a hex text such as "#1E90FF". */
  backgroundColorByHexString(hex: unknown): void;
}
