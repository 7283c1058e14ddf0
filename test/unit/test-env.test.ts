/*
 * Checks the preparation for the browser tests on two levels. The functions for the set-up step,
 * the port range and the port pairs are called with literal values and their results compared
 * whole; commands come back as data, so these cases can describe machines unlike the one they run
 * on. The last block starts the check script as a process of its own and reads its exit code and
 * error output, as a caller of the script would meet them.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../../src/dev/config.ts';
import { setupStep, type SetupStep, type TestMachine } from '../../scripts/test-env.ts';
import { DEFAULT_PORTS, pairStarts, readPortRange } from '../../scripts/test-ports.ts';

/**
 * The baseline lacks nothing; rows spread it and override only what their case is about.
 */
const ready: TestMachine = {
  chromium: '/usr/bin/chromium',
  chromiumPathSet: undefined,
  cjkFont: true,
  install: 'no',
};

describe('the set-up step before the tests', () => {
  // With nothing missing the kind is ready, whatever the right to install. Otherwise the install
  // field decides between a stop with one line and a list of commands. A CHROMIUM_PATH that leads
  // nowhere comes first: it stops even for root, because a new package would not change the
  // variable. In the sudo row, -n makes sudo fail rather than ask for a password.
  it.each<{ name: string; machine: TestMachine; expected: SetupStep }>([
    { name: 'a machine with both', machine: ready, expected: { kind: 'ready' } },
    {
      name: 'no font, may not install: one line with the command',
      machine: { ...ready, cjkFont: false },
      expected: {
        kind: 'stop',
        line: 'The browser tests need fonts-noto-cjk: run sudo apt-get install -y fonts-noto-cjk',
      },
    },
    {
      name: 'neither, may not install',
      machine: { ...ready, chromium: undefined, cjkFont: false },
      expected: {
        kind: 'stop',
        line: 'The browser tests need chromium and fonts-noto-cjk: run sudo apt-get install -y chromium fonts-noto-cjk',
      },
    },
    {
      name: 'as root: installs what is missing, and only that',
      machine: { ...ready, chromium: undefined, install: 'root' },
      expected: {
        kind: 'install',
        packages: ['chromium'],
        commands: [
          ['apt-get', 'update'],
          ['apt-get', 'install', '-y', 'chromium'],
        ],
      },
    },
    {
      name: 'with sudo without a password: never a prompt',
      machine: { ...ready, chromium: undefined, cjkFont: false, install: 'sudo' },
      expected: {
        kind: 'install',
        packages: ['chromium', 'fonts-noto-cjk'],
        commands: [
          ['sudo', '-n', 'apt-get', 'update'],
          ['sudo', '-n', 'apt-get', 'install', '-y', 'chromium', 'fonts-noto-cjk'],
        ],
      },
    },
    {
      name: 'a CHROMIUM_PATH at nothing is not mended by an install',
      machine: { ...ready, chromium: undefined, chromiumPathSet: '/opt/none', install: 'root' },
      expected: {
        kind: 'stop',
        line: 'CHROMIUM_PATH is "/opt/none", where there is no Chromium: point it at Chromium or unset it',
      },
    },
  ])('$name', ({ machine, expected }) => {
    // Whole steps are compared, so an extra package fails, and so does an install placed before
    // the update.
    expect(setupStep(machine)).toEqual(expected);
  });
});

describe('the browser tests port range', () => {
  // Unset and empty both give the default. Spaces around the numbers are allowed, and 1024 and
  // 65535 are themselves valid ends.
  it.each([
    { text: undefined, expected: DEFAULT_PORTS },
    { text: '', expected: DEFAULT_PORTS },
    { text: '30000-30999', expected: { low: 30000, high: 30999 } },
    { text: ' 1024 - 1025 ', expected: { low: 1024, high: 1025 } },
    { text: '40000-65535', expected: { low: 40000, high: 65535 } },
  ])('$text reads as $expected', ({ text, expected }) => {
    expect(readPortRange(text)).toEqual(expected);
  });

  // The refusals cover a single port, equal and reversed ends, ends outside the limits, and text
  // that is not plain digits. Equal ends fail because a pair needs two ports.
  it.each(['30000', '30000-30000', '31000-30000', '80-8080', '30000-70000', '3e4-4e4', '30000-30999x', '-'])(
    '%s is refused in one line naming the variable',
    (text) => {
      expect(() => readPortRange(text)).toThrow(
        `KARVELO_TEST_PORTS must be two ports or more between 1024 and 65535, as 30000-30999; it is ${JSON.stringify(text)}`,
      );
    },
  );

  // A start must leave room for the port after it, so 30000 to 30003 has three starts. Random 0.5
  // picks index 1, which is 30001; the list goes on to 30002 and wraps to 30000. It ends there
  // although 200 were asked for, since no start is repeated.
  it.each([
    { range: { low: 30000, high: 30003 }, random: 0.5, count: 200, expected: [30001, 30002, 30000] },
    { range: { low: 30000, high: 30001 }, random: 0.99, count: 200, expected: [30000] },
    { range: { low: 20000, high: 50000 }, random: 0.9999999, count: 3, expected: [49999, 20000, 20001] },
  ])('pairs start inside the range, the second port too: $expected', ({ range, random, count, expected }) => {
    expect(pairStarts(range, random, count)).toEqual(expected);
  });
});

describe('npm test stops at once on a machine it cannot set up', () => {
  // The row's variables are spread last, so they win over those of the surrounding process.
  const check = (env: NodeJS.ProcessEnv) =>
    spawnSync(join(repoRoot, 'node_modules/.bin/tsx'), [join(repoRoot, 'scripts/check-env.ts')], {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      encoding: 'utf8',
    });

  it.each([
    { env: { KARVELO_TEST_PORTS: '30000' }, line: /^KARVELO_TEST_PORTS must be .* it is "30000"$/ },
    { env: { CHROMIUM_PATH: '/nowhere/chromium' }, line: /^CHROMIUM_PATH is "\/nowhere\/chromium", where/ },
  ])('$env: exit code 1 and one line', ({ env, line }) => {
    const result = check(env);
    // A process that could not start or was killed has status null, which fails here too.
    expect(result.status).toBe(1);
    // The final newline is trimmed first, as it would count as a second line; a stack trace would
    // give more than one.
    expect(result.stderr.trimEnd().split('\n')).toHaveLength(1);
    expect(result.stderr.trimEnd()).toMatch(line);
  });
});
