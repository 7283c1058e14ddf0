/** The page's window with its constructors (`win.FileReader`, `win.Function`, …). */
export type BrowserWindow = Window & typeof globalThis;

/** Where a browser adapter reports what a developer or a support person should see. */
export type AdapterLog = (level: 'log' | 'error', text: string) => void;
