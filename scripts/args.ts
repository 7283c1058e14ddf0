import { ConfigError, nearest, type ConfigChoice } from '../src/dev/config.ts';

/** Reads `--name value` and `--name=value` options. */
export function readArgs(argv: readonly string[]): Map<string, string> {
  const out = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (!arg.startsWith('--')) continue;
    const eq = arg.indexOf('=');
    if (eq > 0) out.set(arg.slice(2, eq), arg.slice(eq + 1));
    else {
      const next = argv[i + 1];
      if (next !== undefined && !next.startsWith('--')) {
        out.set(arg.slice(2), next);
        i++;
      } else out.set(arg.slice(2), 'true');
    }
  }
  return out;
}

/** A command line the script cannot work with; its message is one line. */
export class UsageError extends Error {
  override name = 'UsageError';
}

/**
 * Refuses an option the script does not take (a typo would otherwise be dropped without a word),
 * naming the one it most likely meant.
 */
export function refuseUnknownOptions(args: ReadonlyMap<string, string>, known: readonly string[]): void {
  for (const name of args.keys()) {
    if (known.includes(name)) continue;
    const near = nearest(name, known);
    throw new UsageError(
      `unknown option --${name}${near === undefined ? '' : ` (did you mean --${near}?)`}; the options are ${known.map((k) => `--${k}`).join(', ')}`,
    );
  }
}

/**
 * The value of an option that takes one, or undefined when it is not given. `--config` with nothing
 * after it reads as the flag value "true", which would name a file called "true".
 */
export function valueOption(
  args: ReadonlyMap<string, string>,
  name: string,
  what: string,
): string | undefined {
  const value = args.get(name);
  if (value === 'true' || value === '') throw new UsageError(`--${name} needs a value: --${name} ${what}`);
  return value;
}

/** An environment variable's text; set to nothing (`KARVELO_HOME= npm run build`) it counts as unset. */
export function envText(name: string): string | undefined {
  const value = process.env[name];
  return value === '' ? undefined : value;
}

/** The lines a script prints for a failure it expects (bad options, config faults), or undefined. */
export function expectedFailure(error: unknown): string[] | undefined {
  if (error instanceof UsageError || error instanceof ConfigError) return error.message.split('\n');
  return undefined;
}

/**
 * The config choice of a build script: `--home URL` (or KARVELO_HOME), `--domain ORIGIN` (or
 * KARVELO_DOMAIN) and `--config FILE`, each message naming where the value came from.
 */
export function buildConfigChoice(args: ReadonlyMap<string, string>): ConfigChoice {
  const home = valueOption(args, 'home', 'URL');
  const domain = valueOption(args, 'domain', 'ORIGIN');
  return {
    home: home ?? envText('KARVELO_HOME'),
    domain: domain ?? envText('KARVELO_DOMAIN'),
    labels: {
      home: home === undefined ? 'KARVELO_HOME' : '--home',
      domain: domain === undefined ? 'KARVELO_DOMAIN' : '--domain',
    },
    configFile: valueOption(args, 'config', 'FILE'),
  };
}

/**
 * What a script does with a failure of its own start: bad options and config faults are the user's to
 * mend, so they are printed one line each after `prefix`, without a stack, and the script ends with
 * code 2. Any other failure keeps its stack.
 */
export function endOnExpected(prefix: string): (error: unknown) => never {
  return (error) => {
    const lines = expectedFailure(error);
    if (lines === undefined) throw error;
    for (const line of lines) console.error(`${prefix}: ${line}`);
    process.exit(2);
  };
}
