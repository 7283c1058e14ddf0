/*
 * Checks how the build scripts turn their command line and environment into options, and which
 * failures they report as the user's mistake. Arguments are first read into a map of texts, then
 * single options are taken from it, unknown names refused, and the choice of config put together.
 * The helper outcome turns a UsageError into text, so accepted and refused input fit in the same
 * tables. Environment variables are stubbed per test and restored afterwards, so no case depends
 * on the machine it runs on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  buildConfigChoice,
  envText,
  expectedFailure,
  readArgs,
  refuseUnknownOptions,
  UsageError,
  valueOption,
} from '../../scripts/args.ts';
import { ConfigError } from '../../src/dev/config.ts';

afterEach(() => {
  // Without this, a stubbed variable would stay set for the tests that follow.
  vi.unstubAllEnvs();
});

/** The message a call refuses with as the user's mistake (UsageError), or what it returned. */
function outcome(run: () => unknown): unknown {
  try {
    return run();
  } catch (error) {
    if (error instanceof UsageError) return `refused: ${error.message}`;
    // An error of another kind is thrown on, so a crash cannot pass for a refusal.
    throw error;
  }
}

describe('reading the command line', () => {
  // A flag is stored as the text "true". An option takes the next word as its value unless that
  // word starts with two dashes, so --port -1 gives "-1" while --release --home x leaves release a
  // flag. Words that belong to no option are dropped, and a repeated option keeps its last value.
  it.each([
    { name: '--x=v', argv: ['--home=https://h.example/'], args: { home: 'https://h.example/' } },
    { name: '--x v', argv: ['--home', 'https://h.example/'], args: { home: 'https://h.example/' } },
    {
      name: 'an = inside the value',
      argv: ['--home=https://h.example/?a=b'],
      args: { home: 'https://h.example/?a=b' },
    },
    { name: '--x= (an empty value)', argv: ['--config='], args: { config: '' } },
    { name: "--x '' (an empty value)", argv: ['--config', ''], args: { config: '' } },
    { name: 'a flag last', argv: ['--release'], args: { release: 'true' } },
    {
      name: 'a flag before another option',
      argv: ['--release', '--home', 'x'],
      args: { release: 'true', home: 'x' },
    },
    { name: 'a value that starts with one dash', argv: ['--port', '-1'], args: { port: '-1' } },
    { name: 'words that are no option', argv: ['prepare', 'x', '--port', '9'], args: { port: '9' } },
    { name: 'the later of two', argv: ['--port', '1', '--port=2'], args: { port: '2' } },
    { name: 'nothing', argv: [], args: {} },
  ])('$name', ({ argv, args }) => {
    // The map becomes a plain record so that the comparison also fails on an extra option.
    expect(Object.fromEntries(readArgs(argv))).toEqual(args);
  });
});

describe('options that take a value', () => {
  it.each([
    { name: 'given', argv: ['--config', 'a.json'], result: 'a.json' },
    { name: 'not given', argv: [], result: undefined },
    { name: 'given as a flag', argv: ['--config'], result: 'refused: --config needs a value: --config FILE' },
    {
      name: 'given empty with =',
      argv: ['--config='],
      result: 'refused: --config needs a value: --config FILE',
    },
    { name: 'given empty', argv: ['--config', ''], result: 'refused: --config needs a value: --config FILE' },
  ])('$name', ({ argv, result }) => {
    // A bare --config reads as "true" and --config= as an empty text. Both must be refused with
    // the same words, or a script would go looking for a file of that name.
    expect(outcome(() => valueOption(readArgs(argv), 'config', 'FILE'))).toBe(result);
  });

  it.each([
    { name: 'a known option', argv: ['--home', 'x', '--release'], result: undefined },
    {
      name: 'a mistyped option',
      argv: ['--hom', 'x'],
      result:
        'refused: unknown option --hom (did you mean --home?); the options are --home, --config, --release',
    },
    {
      name: 'an option nothing resembles',
      argv: ['--verbose'],
      result: 'refused: unknown option --verbose; the options are --home, --config, --release',
    },
  ])('$name', ({ argv, result }) => {
    // With nothing to refuse the call returns undefined, which is the expected result of the first
    // case. A suggestion appears only for a close name: --hom is near --home, --verbose is near
    // none of the three.
    expect(outcome(() => refuseUnknownOptions(readArgs(argv), ['home', 'config', 'release']))).toBe(result);
  });
});

describe('the config choice of a build script', () => {
  // The labels record where a value came from, so that a later fault can name the option or the
  // variable the user really set. In the third case home is labelled --home because the option
  // wins, while domain keeps the variable's name although neither source gives it a value.
  it.each([
    {
      name: 'options only',
      argv: ['--home', 'https://h.example/', '--domain=https://d.example', '--config', 'c.json'],
      env: {},
      choice: {
        home: 'https://h.example/',
        domain: 'https://d.example',
        configFile: 'c.json',
        labels: { home: '--home', domain: '--domain' },
      },
    },
    {
      name: 'the environment where no option is given',
      argv: [],
      env: { KARVELO_HOME: 'https://e.example/', KARVELO_DOMAIN: 'https://f.example' },
      choice: {
        home: 'https://e.example/',
        domain: 'https://f.example',
        configFile: undefined,
        labels: { home: 'KARVELO_HOME', domain: 'KARVELO_DOMAIN' },
      },
    },
    {
      name: 'an option over the environment',
      argv: ['--home=https://h.example/'],
      env: { KARVELO_HOME: 'https://e.example/' },
      choice: { home: 'https://h.example/', labels: { home: '--home', domain: 'KARVELO_DOMAIN' } },
    },
    {
      name: 'a variable set to nothing counts as unset',
      argv: [],
      env: { KARVELO_HOME: '' },
      choice: { home: undefined, domain: undefined },
    },
  ])('$name', ({ argv, env, choice }) => {
    // Both variables are removed first, since a value from the developer's own shell would change
    // the cases that leave them out.
    vi.stubEnv('KARVELO_HOME', undefined);
    vi.stubEnv('KARVELO_DOMAIN', undefined);
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    // A partial match lets a case list just the parts it is about; the last two leave out
    // configFile.
    expect(buildConfigChoice(readArgs(argv))).toMatchObject(choice);
  });

  it.each([
    ['home', 'URL'],
    ['domain', 'ORIGIN'],
    ['config', 'FILE'],
  ])('refuses --%s without a value, showing what it takes', (name, what) => {
    // The name alone counts as a flag, which none of these three options may be. The placeholder
    // in the message differs per option, so it is checked along with the name.
    expect(outcome(() => buildConfigChoice(readArgs([`--${name}`])))).toBe(
      `refused: --${name} needs a value: --${name} ${what}`,
    );
  });

  it('reads an environment variable as its text, an empty one as unset', () => {
    vi.stubEnv('KARVELO_TEST_TEXT', 'x');
    expect(envText('KARVELO_TEST_TEXT')).toBe('x');
    // Scripts and CI systems often set a variable to nothing to switch it off, so an empty text
    // has to read like a missing one.
    vi.stubEnv('KARVELO_TEST_TEXT', '');
    expect(envText('KARVELO_TEST_TEXT')).toBeUndefined();
  });
});

describe('failures a script expects', () => {
  // Expected failures give the lines to print, split at line breaks, so the two faults in "a\nb"
  // become two lines. Anything else gives undefined, which tells the caller that this is not a
  // mistake in the input. A thrown value that is no Error object must be handled too.
  it.each([
    {
      name: 'a usage error',
      error: new UsageError('--config needs a value'),
      lines: ['--config needs a value'],
    },
    { name: 'a config error of two faults', error: new ConfigError('a\nb'), lines: ['a', 'b'] },
    { name: 'any other error', error: new Error('disk full'), lines: undefined },
    { name: 'a thrown text', error: 'x', lines: undefined },
  ])('$name', ({ error, lines }) => {
    expect(expectedFailure(error)).toEqual(lines);
  });
});
