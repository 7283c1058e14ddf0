/** The config record of the shell page. Only the fields the shell reads are typed; the rest pass through. */
export interface Config {
  domain: string;
  homePage: string;
  name?: string;
  description?: string;
  noreturn?: string;
  userName?: string;
  [field: string]: unknown;
}

/** Where the shell page keeps the record: the attribute `data-config` of the element `config`. */
export interface ConfigSource {
  getElementById(id: string): { getAttribute(name: string): string | null } | null;
}

/**
 * Parses the config record once. Returns null when the element is missing or its text is not a JSON
 * record; the shell then starts no dispatcher and no lifecycle handling.
 */
export function readConfig(source: ConfigSource): Config | null {
  const text = source.getElementById('config')?.getAttribute('data-config');
  if (typeof text !== 'string') return null;
  return parseConfig(text);
}

export function parseConfig(text: string): Config | null {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  return record as Config;
}

/** The default share picture: `domain` followed by "/tile.png". */
export function sharePicture(config: Config): string {
  return `${config.domain}/tile.png`;
}
