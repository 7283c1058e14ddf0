import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface ConfigChoice {
  /** The hosted page: `homePage` is this address and `domain` its origin. */
  home?: string;
  /**
   * The hosted page when nothing else names one (the simulator's demo): laid under the config file, so
   * that a file's own `homePage` or `domain` holds.
   */
  defaultHome?: string;
  /** A JSON file whose fields are laid over the repo's config record. */
  configFile?: string;
  /** Fields laid over everything else. */
  overrides?: Record<string, unknown>;
}

/** The config record the build writes into the shell page. */
export function loadConfig(choice: ConfigChoice = {}): Record<string, unknown> {
  const base = JSON.parse(readFileSync(resolve(repoRoot, 'karvelo.config.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  const file =
    choice.configFile === undefined
      ? {}
      : (JSON.parse(readFileSync(resolve(choice.configFile), 'utf8')) as Record<string, unknown>);
  const record: Record<string, unknown> = { ...base };
  if (choice.defaultHome !== undefined) Object.assign(record, homeFields(choice.defaultHome));
  Object.assign(record, file);
  if (choice.home !== undefined) Object.assign(record, homeFields(choice.home));
  return { ...record, ...choice.overrides };
}

/** The fields that name the hosted page: `homePage` is the address and `domain` its origin. */
function homeFields(home: string): Record<string, string> {
  let url: URL | undefined;
  try {
    url = new URL(home);
  } catch {
    url = undefined;
  }
  // "localhost:9000" parses with the scheme "localhost:" and the origin "null", which no message has.
  if (url === undefined || (url.protocol !== 'http:' && url.protocol !== 'https:'))
    throw new Error(`The hosted page must be an http or https address (http://127.0.0.1:9000/), not ${home}`);
  return { homePage: url.href, homepage: url.href, domain: url.origin, hostname: url.hostname };
}

/** Text for a double-quoted HTML attribute. */
export function attributeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The shell page's content policy. Scripts come only from the app's own files, with run-time evaluation
 * for the bridge function `eval`; no inline script, so markup that got in cannot run handlers.
 * `upgrade` is off only for the simulator, whose hosted pages are served over plain http on loopback.
 */
export function contentPolicy(upgrade: boolean): string {
  const parts = [
    'default-src *',
    'img-src * data: blob:',
    "style-src 'self' 'unsafe-inline'",
    "script-src 'self' 'unsafe-eval'",
  ];
  if (upgrade) parts.push('upgrade-insecure-requests');
  return parts.join('; ');
}
