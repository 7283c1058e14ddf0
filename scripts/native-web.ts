import { resolve } from 'node:path';
import { createLogger, type Plugin } from 'vite';
import { buildWebRoot } from '../src/dev/build.ts';
import { repoRoot, type ConfigChoice } from '../src/dev/config.ts';

/** Where the native project's web root goes: Cordova copies it into the Android platform at prepare. */
export const NATIVE_WWW = resolve(repoRoot, 'native/www');

const SIM_ENTRY = '/src/main.ts';
const NATIVE_ENTRY = '/src/native.ts';
const RUNTIME_SCRIPT = '<script src="cordova.js"></script>';

/**
 * The native pages from the shell's own: the shell page loads the Cordova runtime and then the native
 * entry in place of the simulator's; the maintenance page loads the runtime alone.
 */
export function nativePage(html: string): string {
  if (html.includes(SIM_ENTRY)) {
    return html.replace(
      /<script type="module" src="\/src\/main\.ts"><\/script>/,
      () => `${RUNTIME_SCRIPT}\n    <script type="module" src="${NATIVE_ENTRY}"></script>`,
    );
  }
  return html.replace('</body>', () => `  ${RUNTIME_SCRIPT}\n  </body>`);
}

function nativePages(): Plugin {
  return {
    name: 'karvelo-native-pages',
    enforce: 'pre',
    transformIndexHtml: { order: 'pre', handler: nativePage },
  };
}

/** Vite's note that a page's classic `cordova.js` script is not bundled: it must not be, so the note is no news. */
export function isRuntimeScriptNote(message: string): boolean {
  return message.includes('<script src="cordova.js">') && message.includes("can't be bundled");
}

/** Vite's log, less its notes about the `cordova.js` script. */
function nativeLogger(quiet: boolean) {
  const logger = createLogger(quiet ? 'silent' : 'warn');
  const warn = logger.warn.bind(logger);
  const warnOnce = logger.warnOnce.bind(logger);
  logger.warn = (message, options) => {
    if (!isRuntimeScriptNote(message)) warn(message, options);
  };
  logger.warnOnce = (message, options) => {
    if (!isRuntimeScriptNote(message)) warnOnce(message, options);
  };
  return logger;
}

/** Writes the web root of the native build (shell page, maintenance page, styles, pictures, native bundle). */
export async function buildNativeWebRoot(
  options: ConfigChoice & { outDir?: string; quiet?: boolean } = {},
): Promise<{ outDir: string; config: Record<string, unknown> }> {
  return buildWebRoot(
    { ...options, outDir: options.outDir ?? NATIVE_WWW },
    { plugins: [nativePages()], logger: nativeLogger(options.quiet ?? false) },
  );
}
