import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findJsonFault } from './json-fault.ts';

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
  /** The accepted origin on its own, laid over the hosted page's. */
  domain?: string;
  /** Fields laid over everything else, unchecked: tests build records here that no option would let through. */
  overrides?: Record<string, unknown>;
  /** How messages name `home` and `domain` (`KARVELO_HOME` when it came from there); the options by default. */
  labels?: { home?: string; domain?: string };
  /** Where warnings go (unknown fields, a domain that is not the hosted page's origin); the console by default. */
  warn?: (line: string) => void;
}

/** A config input the shell cannot work with. Its message is one line per fault, each naming where it is. */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** The config record the build writes into the shell page. */
export function loadConfig(choice: ConfigChoice = {}): Record<string, unknown> {
  const { config, warnings } = readProjectConfig(choice);
  const warn = choice.warn ?? ((line: string) => console.warn(`Warning: ${line}`));
  for (const line of warnings) warn(line);
  return config;
}

/**
 * The project's config record (karvelo.config.json with the choice's layers over it) and the
 * warnings about it; throws a ConfigError for an input that cannot work.
 */
export function readProjectConfig(choice: ConfigChoice = {}): {
  config: Record<string, unknown>;
  warnings: string[];
} {
  const base = JSON.parse(readFileSync(resolve(repoRoot, 'karvelo.config.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  // The fields the shell reads come first: a near miss is more likely one of them.
  const known = new Set(['domain', 'homePage', ...RUN_TIME_TEXTS, ...Object.keys(base)]);
  const faults: string[] = [];
  const warnings: string[] = [];
  const layer = (where: string, fields: Record<string, unknown>): Record<string, unknown> => {
    for (const problem of checkFields(fields, known))
      (problem.warning ? warnings : faults).push(`${where}: ${problem.text}`);
    return fields;
  };
  const homeLabel = choice.labels?.home ?? '--home';
  const record: Record<string, unknown> = { ...base };
  if (choice.defaultHome !== undefined) Object.assign(record, homeFields(choice.defaultHome, 'the demo'));
  if (choice.configFile !== undefined) {
    const where = `--config ${choice.configFile}`;
    Object.assign(record, layer(where, readRecordFile(choice.configFile, where)));
  }
  if (choice.home !== undefined) {
    try {
      Object.assign(record, homeFields(choice.home, homeLabel));
    } catch (error) {
      faults.push((error as Error).message);
    }
  }
  if (choice.domain !== undefined)
    Object.assign(record, layer(choice.labels?.domain ?? '--domain', { domain: choice.domain }));
  Object.assign(record, choice.overrides);
  if (faults.length > 0) throw new ConfigError(faults.join('\n'));
  const mismatch = originMismatch(record);
  if (mismatch !== undefined) warnings.push(mismatch);
  return { config: record, warnings };
}

/** The fields the shell reads at run time besides `domain` and `homePage`; all of them texts. */
const RUN_TIME_TEXTS = ['name', 'description', 'noreturn', 'userName'];

interface Problem {
  text: string;
  warning?: boolean;
}

/** The faults of a layer of config fields, and warnings about fields nothing reads. */
export function checkFields(fields: Record<string, unknown>, known: ReadonlySet<string>): Problem[] {
  const problems: Problem[] = [];
  for (const [field, value] of Object.entries(fields)) {
    const fault =
      field === 'domain'
        ? domainFault(value)
        : field === 'homePage'
          ? homePageFault(value)
          : RUN_TIME_TEXTS.includes(field) && typeof value !== 'string'
            ? `"${field}" must be a text, not ${shown(value)}`
            : undefined;
    if (fault !== undefined) problems.push({ text: fault });
    else if (!known.has(field)) {
      const near = nearest(field, known);
      problems.push({
        text: `unknown field "${field}"${near === undefined ? '' : ` (did you mean "${near}"?)`}; nothing reads it`,
        warning: true,
      });
    }
  }
  return problems;
}

/** Why a `domain` value matches no message, or undefined when it is an exact origin. */
export function domainFault(value: unknown): string | undefined {
  const url = typeof value === 'string' ? webAddress(value) : undefined;
  if (url !== undefined && url.origin === value) return undefined;
  const hint = url === undefined ? 'such as "http://127.0.0.1:9000"' : `here "${url.origin}"`;
  return `"domain" must be an exact origin, scheme, host and port with no path and no trailing slash (${hint}), not ${shown(value)}`;
}

/** Why a `homePage` value cannot be the frame's first address, or undefined when it is an http(s) address. */
export function homePageFault(value: unknown): string | undefined {
  if (typeof value === 'string' && webAddress(value) !== undefined) return undefined;
  return `"homePage" must be an http or https address (such as "http://127.0.0.1:9000/"), not ${shown(value)}`;
}

/** The address when the text is an absolute http or https address. */
function webAddress(text: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  // "localhost:9000" parses with the scheme "localhost:" and the origin "null", which no message has.
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
}

/** A value as a message shows it: texts in quotes, cut short. */
function shown(value: unknown): string {
  const text = value === undefined ? 'nothing' : JSON.stringify(value);
  return text.length > 80 ? `${text.slice(0, 77)}...` : text;
}

/** The known name a mistyped field most likely meant: one or two letters off, case aside; the first of equals. */
export function nearest(field: string, known: Iterable<string>): string | undefined {
  let best: { name: string; distance: number } | undefined;
  for (const name of known) {
    const distance = editDistance(field.toLowerCase(), name.toLowerCase());
    if (distance <= 2 && (best === undefined || distance < best.distance)) best = { name, distance };
  }
  return best?.name;
}

function editDistance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++)
      next[j] = Math.min(row[j]! + 1, next[j - 1]! + 1, row[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    row = next;
  }
  return row[b.length]!;
}

/** The JSON record a config file holds. */
function readRecordFile(file: string, where: string): Record<string, unknown> {
  let text: string;
  try {
    text = readFileSync(resolve(file), 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new ConfigError(
      code === 'ENOENT'
        ? `${where}: no such file`
        : `${where}: the file cannot be read (${code ?? String(error)})`,
    );
  }
  // An editor's byte order mark is no part of the JSON.
  if (text.startsWith('\uFEFF')) text = text.slice(1);
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch (error) {
    const fault = findJsonFault(text);
    throw new ConfigError(
      fault === undefined
        ? `${where}: not JSON (${(error as Error).message})`
        : `--config ${file}:${fault.line}:${fault.column}: not JSON: ${fault.reason}`,
    );
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record))
    throw new ConfigError(
      `${where}: must hold a JSON record of fields such as {"noreturn":"ret2home"}, not ${
        Array.isArray(record) ? 'a list' : record === null ? 'null' : `a ${typeof record}`
      }`,
    );
  return record as Record<string, unknown>;
}

/** The fields that name the hosted page: `homePage` is the address and `domain` its origin. */
function homeFields(home: string, label: string): Record<string, string> {
  const url = webAddress(home);
  if (url === undefined)
    throw new ConfigError(
      `${label} ${home}: the hosted page must be an http or https address (such as http://127.0.0.1:9000/)`,
    );
  return { homePage: url.href, homepage: url.href, domain: url.origin, hostname: url.hostname };
}

/**
 * A warning when `domain` is not the origin of `homePage`: the shell then ignores every message of the
 * page it shows, and nothing else would say so.
 */
function originMismatch(record: Record<string, unknown>): string | undefined {
  const home = typeof record.homePage === 'string' ? webAddress(record.homePage) : undefined;
  if (home === undefined || home.origin === record.domain) return undefined;
  return `"domain" ${shown(record.domain)} is not the origin of "homePage" ${shown(record.homePage)}: the shell ignores that page's messages`;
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
