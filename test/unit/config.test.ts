/*
 * Checks how a project's config is read from a file and from options, and the wording of each
 * refusal and warning. The small helpers come first: locating a fault in JSON text, judging a
 * single field, guessing a misspelt name. Whole config files follow, written into one temporary
 * folder that is made before the tests and removed after them, and then the command line options.
 * Faults stop the reading with a ConfigError of one line per fault, while warnings come back
 * beside an accepted config. The last tests cover the texts written into pages and where warnings
 * are sent.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  attributeText,
  ConfigError,
  contentPolicy,
  domainFault,
  homePageFault,
  loadConfig,
  nearest,
  readProjectConfig,
} from '../../src/dev/config.ts';
import { findJsonFault } from '../../src/dev/json-fault.ts';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'karvelo-config-'));
});
// The force option keeps the clean-up from failing when the folder is already gone.
afterAll(async () => rm(dir, { recursive: true, force: true }));

/** A config file holding this text, by its path. */
async function file(name: string, text: string): Promise<string> {
  // The tests share the folder, so two files of the same name would overwrite each other.
  const path = join(dir, name);
  await writeFile(path, text);
  return path;
}

/** The message readProjectConfig refuses the choice with. */
function refusal(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    // Only a ConfigError counts as a refusal; any other error is thrown on and fails the test with
    // its own stack.
    if (error instanceof ConfigError) return error.message;
    throw error;
  }
  // Reached when nothing was thrown, so a config accepted by mistake cannot pass unnoticed.
  throw new Error('accepted');
}

describe('where a JSON text first goes wrong', () => {
  it.each([
    { name: 'a record', text: '{"a": [1, -2.5e3, true, null, "x\\u00e9\\n"]}' },
    { name: 'a list', text: ' [ ] ' },
    { name: 'a text', text: '"x"' },
  ])('finds nothing in $name', ({ text }) => {
    expect(findJsonFault(text)).toBeUndefined();
    // JSON.parse serves as the yardstick: the finder may be silent only where the real parser
    // accepts the text.
    expect(() => JSON.parse(text) as unknown).not.toThrow();
  });

  // Lines and columns count from 1 and point at the first character that cannot stand there. In
  // [01] the number ends after the 0, so the fault is the 1 in column 3. When the text stops too
  // early, the place is one past its end: {"a": 1 has seven characters and gives column 8.
  it.each([
    { name: 'a missing comma', text: '{\n  "a": 1\n  "b": 2\n}', at: [3, 3], reason: /expected "," or "}"/ },
    { name: 'a trailing comma', text: '{"a": 1,}', at: [1, 9], reason: /field name in double quotes/ },
    { name: 'a field name without quotes', text: '{ noreturn: 1 }', at: [1, 3], reason: /field name/ },
    { name: 'a missing colon', text: '{"a" 1}', at: [1, 6], reason: /":"/ },
    { name: 'single quotes', text: "{'a': 1}", at: [1, 2], reason: /field name/ },
    { name: 'a bare word', text: '{"a": yes}', at: [1, 7], reason: /expected a value, found "y"/ },
    { name: 'an unclosed record', text: '{"a": 1', at: [1, 8], reason: /the end of the text/ },
    { name: 'an unclosed text', text: '{"a": "b}', at: [1, 10], reason: /closing quote/ },
    { name: 'a line break in a text', text: '{"a": "b\nc"}', at: [1, 9], reason: /line break/ },
    { name: 'a bad escape', text: '["\\x"]', at: [1, 3], reason: /backslash/ },
    { name: 'a leading zero', text: '[01]', at: [1, 3], reason: /expected ","/ },
    { name: 'text after the value', text: '{}\n{}', at: [2, 1], reason: /more text/ },
    { name: 'an empty file', text: '', at: [1, 1], reason: /the end of the text/ },
  ])('names line and column of $name', ({ text, at, reason }) => {
    // Each sample must really be broken for the built-in parser too, or the position checked below
    // would mean nothing.
    expect(() => JSON.parse(text) as unknown).toThrow();
    const fault = findJsonFault(text);
    // With no fault found, both entries are undefined and the comparison fails.
    expect([fault?.line, fault?.column]).toEqual(at);
    expect(fault?.reason).toMatch(reason);
  });
});

describe('field checks', () => {
  // An exact origin is the text a browser would report for it. So there is no trailing slash or
  // path, the host is in lower case, and the default port is left out, which rules out :443 for
  // https. A number is refused as well, without an exception.
  it.each([
    ['http://127.0.0.1:9000', true],
    ['https://patrol.karvelo.example', true],
    ['http://127.0.0.1:9000/', false],
    ['https://host.example/app', false],
    ['https://Host.example', false],
    ['https://host.example:443', false],
    ['host.example', false],
    ['file:///tmp', false],
    [42, false],
  ])('domain %j is an exact origin: %s', (value, ok) => {
    // The check returns a message on a fault and undefined when all is well, so acceptance is the
    // absence of a message.
    expect(domainFault(value) === undefined).toBe(ok);
  });

  it('suggests the origin a domain with a path or trailing slash meant', () => {
    expect(domainFault('https://host.example/app/')).toContain('here "https://host.example"');
  });

  // Unlike a domain, a home page may have a path and a query. The entry localhost:9000 looks like
  // an address, but URL parsing takes localhost as its scheme, so it is not http.
  it.each([
    ['http://127.0.0.1:9000/app/?x=1', true],
    ['https://host.example', true],
    ['notaurl', false],
    ['localhost:9000', false],
    ['javascript:alert(1)', false],
    ['/app/index.html', false],
    [null, false],
  ])('homePage %j is an http or https address: %s', (value, ok) => {
    expect(homePageFault(value) === undefined).toBe(ok);
  });

  // A difference in case alone still counts as a match. With case ignored, homepge is one letter
  // short of both homePage and homepage, and the answer expected is the one listed first. The word
  // colour is too far from all of them to suggest anything.
  it.each([
    ['homepge', 'homePage'],
    ['Noreturn', 'noreturn'],
    ['username', 'userName'],
    ['colour', undefined],
  ])('takes %s to mean %s', (field, meant) => {
    expect(nearest(field, ['homePage', 'homepage', 'noreturn', 'userName', 'domain'])).toBe(meant);
  });
});

describe('a config file', () => {
  it.each([
    { name: 'missing', text: undefined, message: /^--config .*missing\.json: no such file$/ },
    {
      name: 'broken',
      text: '{\n "noreturn": "ret2home"\n "domain": 1\n}',
      message: /broken\.json:3:2: not JSON:/,
    },
    {
      name: 'list',
      text: '[{"noreturn":"ret2home"}]',
      message: /list\.json: must hold a JSON record .* not a list$/,
    },
    { name: 'text', text: '"ret2home"', message: /text\.json: must hold a JSON record .* not a string$/ },
    { name: 'null', text: 'null', message: /null\.json: must hold a JSON record .* not null$/ },
  ])('$name: refused in one line that names the file', async ({ name, text, message }) => {
    // Without a text no file is written, so the path names something that does not exist.
    const path = text === undefined ? join(dir, `${name}.json`) : await file(`${name}.json`, text);
    const line = refusal(() => readProjectConfig({ configFile: path }));
    expect(line).toMatch(message);
    // The reading reports several faults on separate lines, so a single fault must not contain a
    // line break of its own.
    expect(line).not.toContain('\n');
  });

  it('with faulty fields: one line for each, naming the file and the field', async () => {
    const path = await file(
      'fields.json',
      JSON.stringify({ domain: 'http://127.0.0.1:9000/', homePage: 'notaurl', noreturn: true, name: 'ok' }),
    );
    // Three of the four fields are faulty and name is fine, so three lines are due. The reading
    // must not stop at the first fault.
    const lines = refusal(() => readProjectConfig({ configFile: path })).split('\n');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^--config .*fields\.json: "domain" must be an exact origin/);
    expect(lines[1]).toMatch(/fields\.json: "homePage" must be an http or https address .* not "notaurl"$/);
    // The value true is refused and not turned into the text "true".
    expect(lines[2]).toMatch(/fields\.json: "noreturn" must be a text, not true$/);
  });

  it('that is a folder: refused as unreadable, naming why', () => {
    // The folder exists, so the message must differ from "no such file" and give the system's
    // error code.
    expect(refusal(() => readProjectConfig({ configFile: dir }))).toMatch(
      /^--config .*: the file cannot be read \(EISDIR\)$/,
    );
  });

  // The shown texts go into a regular expression, which is why brackets and braces are escaped.
  // They match the value as JSON, so texts appear in quotes and records in full.
  it.each([
    { field: 'name', value: 5, shown: '5' },
    { field: 'description', value: ['a'], shown: '\\["a"\\]' },
    { field: 'userName', value: null, shown: 'null' },
    { field: 'noreturn', value: { mode: 'ret2home' }, shown: '\\{"mode":"ret2home"\\}' },
    { field: 'domain', value: 'https://host.example:443', shown: '"https://host.example:443"' },
    { field: 'homePage', value: 'ftp://host.example/', shown: '"ftp://host.example/"' },
  ])(
    'with $field $value: one line naming the file, the field and the value',
    async ({ field, value, shown }) => {
      const path = await file(`${field}.json`, JSON.stringify({ [field]: value }));
      const line = refusal(() => readProjectConfig({ configFile: path }));
      expect(line).toMatch(new RegExp(`^--config .*${field}\\.json: "${field}" must .*${shown}$`));
      expect(line).not.toContain('\n');
    },
  );

  it('with unknown fields: taken, with a warning for each', async () => {
    // The text starts with a byte order mark, as some editors write it. JSON.parse refuses that
    // character, so the reader has to drop it first.
    const path = await file('unknown.json', '\uFEFF{"noreturn":"ret2home","homepge":"x","colour":"red"}');
    const { config, warnings } = readProjectConfig({
      defaultHome: 'http://127.0.0.1:8101/',
      configFile: path,
    });
    // The misspelt homepge is reported but not applied, so the home page stays the default that
    // was passed in.
    expect(config).toMatchObject({ noreturn: 'ret2home', homePage: 'http://127.0.0.1:8101/' });
    expect(warnings).toEqual([
      expect.stringMatching(/unknown\.json: unknown field "homepge" \(did you mean "homePage"\?\)/),
      expect.stringMatching(/unknown\.json: unknown field "colour"; nothing reads it$/),
    ]);
  });

  it('with a homePage of another origin than its domain: taken, with a warning', async () => {
    const path = await file('origin.json', '{"homePage":"http://127.0.0.1:9000/"}');
    const { config, warnings } = readProjectConfig({
      defaultHome: 'http://127.0.0.1:8101/',
      configFile: path,
    });
    // The file changes just the home page, so the domain still follows the default address with
    // port 8101. A differing origin is allowed, hence a warning and no refusal.
    expect(config).toMatchObject({ homePage: 'http://127.0.0.1:9000/', domain: 'http://127.0.0.1:8101' });
    expect(warnings).toEqual([expect.stringContaining('is not the origin of "homePage"')]);
  });
});

describe('the --home and --domain options', () => {
  it('refuse a value that is no address or origin, naming the option or variable it came from', () => {
    expect(refusal(() => readProjectConfig({ home: 'notaurl' }))).toBe(
      '--home notaurl: the hosted page must be an http or https address (such as http://127.0.0.1:9000/)',
    );
    // A label replaces the option's name at the start of the message, so someone who set the
    // variable is not told about an option they never typed.
    expect(refusal(() => readProjectConfig({ home: 'x', labels: { home: 'KARVELO_HOME' } }))).toMatch(
      /^KARVELO_HOME x:/,
    );
    expect(refusal(() => readProjectConfig({ domain: 'https://host.example/' }))).toMatch(
      /^--domain: "domain" must be an exact origin/,
    );
  });

  it('lay the accepted origin over the hosted page', () => {
    const { config } = readProjectConfig({
      home: 'https://host.example/app/',
      domain: 'https://other.example',
    });
    expect(config).toMatchObject({ homePage: 'https://host.example/app/', domain: 'https://other.example' });
  });
});

describe('texts the build writes into the pages', () => {
  // An ampersand must be escaped before the other characters or in the same pass, or the & of a
  // fresh &lt; would be escaped again. Text that already looks like an entity is escaped too, so
  // the page shows it as written. A single quote can stay, because the attribute is in double
  // quotes.
  it.each([
    { text: 'a & b', written: 'a &amp; b' },
    { text: '{"domain":"https://h.example"}', written: '{&quot;domain&quot;:&quot;https://h.example&quot;}' },
    { text: '<script>', written: '&lt;script&gt;' },
    { text: '&quot;', written: '&amp;quot;' },
    { text: "it's", written: "it's" },
  ])('$text in a double-quoted attribute is $written', ({ text, written }) => {
    expect(attributeText(text)).toBe(written);
  });

  it.each([
    {
      upgrade: true,
      policy:
        "default-src *; img-src * data: blob:; style-src 'self' 'unsafe-inline'; script-src 'self' 'unsafe-eval'; upgrade-insecure-requests",
    },
    {
      upgrade: false,
      policy:
        "default-src *; img-src * data: blob:; style-src 'self' 'unsafe-inline'; script-src 'self' 'unsafe-eval'",
    },
  ])('the content policy, upgrading plain http: $upgrade', ({ upgrade, policy }) => {
    // The policy is compared as a whole, so any loosened or dropped directive shows up. The two
    // cases differ only in the closing upgrade-insecure-requests.
    expect(contentPolicy(upgrade)).toBe(policy);
  });
});

describe('the config record of a build', () => {
  it('hands each warning to the warn option, or to the console with "Warning: " before it', async () => {
    const path = await file('warned.json', '{"colour":"red"}');
    const lines: string[] = [];
    loadConfig({ configFile: path, warn: (line) => lines.push(line) });
    expect(lines).toEqual([expect.stringMatching(/warned\.json: unknown field "colour"/)]);
    // The local constant has the same name as the global, so the global must be reached through
    // globalThis; a plain console here would refer to the constant before it is set. The empty
    // implementation keeps the warning out of the test output.
    const console = vi.spyOn(globalThis.console, 'warn').mockImplementation(() => {});
    try {
      loadConfig({ configFile: path });
      // The list of calls is compared in full: one call with one argument.
      expect(console.mock.calls).toEqual([
        [expect.stringMatching(/^Warning: --config .*unknown field "colour"/)],
      ]);
    } finally {
      // The spy is removed even when the assertion fails, or later warnings would vanish silently.
      console.mockRestore();
    }
  });

  it('cuts a long value short in a fault, and names a missing one', async () => {
    // The address has 118 characters, and 120 with its JSON quotes. The path /x makes it a fault
    // as a domain.
    const long = `https://${'a'.repeat(100)}.example/x`;
    const path = await file('long.json', JSON.stringify({ domain: long }));
    const line = refusal(() => readProjectConfig({ configFile: path }));
    // The first 77 characters of the quoted value plus three dots come to 80. The closing quote is
    // cut away with the rest.
    expect(line).toContain(`not ${JSON.stringify(long).slice(0, 77)}...`);
    expect(domainFault(undefined)).toMatch(/, not nothing$/);
  });
});
