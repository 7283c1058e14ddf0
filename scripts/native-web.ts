import { cp } from 'node:fs/promises';
import { resolve } from 'node:path';
import { build, createLogger, type Plugin } from 'vite';
import { loadConfig, repoRoot, type ConfigChoice } from '../src/dev/config.ts';
import { karveloShellPage } from '../src/dev/vite-plugin.ts';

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

/** Vite's log, less its note that the classic `cordova.js` script is not bundled: it must not be. */
function nativeLogger(quiet: boolean) {
  const logger = createLogger(quiet ? 'silent' : 'warn');
  const warn = logger.warn.bind(logger);
  logger.warn = (message, options) => {
    if (!message.includes(RUNTIME_SCRIPT)) warn(message, options);
  };
  return logger;
}

/** Writes the web root of the native build (shell page, maintenance page, styles, pictures, native bundle). */
export async function buildNativeWebRoot(
  options: ConfigChoice & { outDir?: string; quiet?: boolean } = {},
): Promise<{ outDir: string; config: Record<string, unknown> }> {
  const outDir = options.outDir ?? NATIVE_WWW;
  const config = loadConfig(options);
  await build({
    configFile: false,
    root: resolve(repoRoot, 'www'),
    base: './',
    customLogger: nativeLogger(options.quiet ?? false),
    plugins: [nativePages(), karveloShellPage({ config, upgradeInsecure: true })],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: {
        input: {
          index: resolve(repoRoot, 'www/index.html'),
          myErrorPage: resolve(repoRoot, 'www/myErrorPage.html'),
        },
      },
    },
  });
  await cp(resolve(repoRoot, 'www/img'), resolve(outDir, 'img'), { recursive: true });
  return { outDir, config };
}
