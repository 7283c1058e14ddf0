import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The Debian packages the browser tests need: the browser they drive, and a font for the Chinese labels. */
export const CHROMIUM_PACKAGE = 'chromium';
export const CJK_FONT_PACKAGE = 'fonts-noto-cjk';

/** What the machine has, as far as the browser tests care. */
export interface TestMachine {
  /** Where Chromium is; undefined when it is not there. */
  chromium: string | undefined;
  /** Where CHROMIUM_PATH points when it is set, whether or not something is there. */
  chromiumPathSet: string | undefined;
  cjkFont: boolean;
  /** Whether Debian packages may be installed here: root, or sudo without a password. */
  install: 'root' | 'sudo' | 'no';
}

/** What to do before the tests run. */
export type SetupStep =
  | { kind: 'ready' }
  | { kind: 'install'; packages: string[]; commands: string[][] }
  | { kind: 'stop'; line: string };

/** The command a user runs to install the packages, for the one line that stops the tests. */
export const installCommand = (packages: readonly string[]): string =>
  `sudo apt-get install -y ${packages.join(' ')}`;

/** The packages the machine lacks, in the order they are installed. */
export function missingPackages(machine: TestMachine): string[] {
  const missing: string[] = [];
  if (machine.chromium === undefined) missing.push(CHROMIUM_PACKAGE);
  if (!machine.cjkFont) missing.push(CJK_FONT_PACKAGE);
  return missing;
}

/**
 * The step for this machine. A CHROMIUM_PATH that points at nothing is the user's to mend, so nothing
 * is installed for it; a missing package is installed where that is allowed, else named in a command.
 */
export function setupStep(machine: TestMachine): SetupStep {
  if (machine.chromiumPathSet !== undefined && machine.chromium === undefined)
    return {
      kind: 'stop',
      line: `CHROMIUM_PATH is ${JSON.stringify(machine.chromiumPathSet)}, where there is no Chromium: point it at Chromium or unset it`,
    };
  const packages = missingPackages(machine);
  if (packages.length === 0) return { kind: 'ready' };
  if (machine.install === 'no')
    return {
      kind: 'stop',
      line: `The browser tests need ${packages.join(' and ')}: run ${installCommand(packages)}`,
    };
  const prefix = machine.install === 'sudo' ? ['sudo', '-n'] : [];
  return {
    kind: 'install',
    packages,
    commands: [
      [...prefix, 'apt-get', 'update'],
      [...prefix, 'apt-get', 'install', '-y', ...packages],
    ],
  };
}

const succeeds = (command: string, args: readonly string[]): boolean =>
  spawnSync(command, args, { stdio: 'ignore' }).status === 0;

const output = (command: string, args: readonly string[]): string => {
  try {
    return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return '';
  }
};

/** Debian's Chromium: CHROMIUM_PATH when set, else `chromium` (or `chromium-browser`) on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = output('which', [name]).trim();
    if (found && existsSync(found)) return found;
  }
  return undefined;
}

/** A font for Chinese as fontconfig (which Chromium asks) lists it, or else the Debian package. */
function hasCjkFont(): boolean {
  if (output('fc-list', [':lang=zh', 'family']).trim() !== '') return true;
  return output('dpkg-query', ['-W', '-f=${Status}', CJK_FONT_PACKAGE]).includes('install ok installed');
}

function installRight(): TestMachine['install'] {
  if (process.getuid?.() === 0) return 'root';
  return succeeds('sudo', ['-n', 'true']) ? 'sudo' : 'no';
}

/** Looks the machine over. */
export function probeMachine(env: NodeJS.ProcessEnv = process.env): TestMachine {
  return {
    chromium: findChromium(env),
    chromiumPathSet: env.CHROMIUM_PATH || undefined,
    cjkFont: hasCjkFont(),
    install: installRight(),
  };
}

/** Runs one install command where the user sees it; false when it fails. */
export function runCommand(command: readonly string[]): boolean {
  const [program = '', ...args] = command;
  const result = spawnSync(program, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}
