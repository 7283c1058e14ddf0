/*
 * Checks how the dev tooling chooses the hosted page's config and writes it into a web root. The
 * config cases call the loader directly, with override files in temporary directories. The
 * template case runs the plugin's HTML hook on the repo's own page, and the last case does a whole
 * build and reads the files back. Both page cases pull attributes out of the HTML and decode them
 * before parsing, so escaping and reading back are tested together. Every temporary directory is
 * recorded when made and removed after the last test.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildWebRoot } from '../../src/dev/build.ts';
import { attributeText, loadConfig, repoRoot } from '../../src/dev/config.ts';
import { karveloShellPage } from '../../src/dev/vite-plugin.ts';
import { parseConfig } from '../../src/shell/config.ts';

const dirs: string[] = [];

/** One attribute of the element with the given id, its entities decoded. */
function attribute(html: string, tag: string, id: string, name: string): string {
  // The scan stops at the first raw ">", so this finds the tag only while earlier attribute values
  // have theirs escaped. A missing element or attribute gives an empty string rather than an
  // exception.
  const element = new RegExp(`<${tag}[^>]*\\bid="${id}"[^>]*>`).exec(html)?.[0] ?? '';
  const raw = new RegExp(`\\b${name}="([^"]*)"`).exec(element)?.[1] ?? '';
  // The ampersand is decoded last. Decoding it first would turn "&amp;lt;", the escaped form of
  // the literal text "&lt;", into "<".
  return raw
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}
afterAll(async () => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'karvelo-build-'));
  dirs.push(dir);
  return dir;
}

describe('config record choice', () => {
  it('--home sets homePage and domain from one address; a config file lays fields over the repo record', async () => {
    const dir = await tempDir();
    const file = join(dir, 'over.json');
    await writeFile(file, JSON.stringify({ noreturn: 'ret2home', userName: 'gh_1' }));
    const config = loadConfig({ home: 'http://127.0.0.1:9000/app/?x=1', configFile: file });
    // The domain is the origin alone: the path and the query "?x=1" stay only in homePage. The
    // match is partial, so other fields of the repo record may be present without failing.
    expect(config).toMatchObject({
      domain: 'http://127.0.0.1:9000',
      homePage: 'http://127.0.0.1:9000/app/?x=1',
      noreturn: 'ret2home',
      userName: 'gh_1',
      name: 'Karvelo',
      description: '',
    });
  });

  it('the default hosted page of the simulator gives way to the fields of a config file', async () => {
    const dir = await tempDir();
    const file = join(dir, 'over.json');
    // A domain other than the hosted page's origin is the developer's to try (with a warning).
    await writeFile(file, JSON.stringify({ domain: 'http://127.0.0.1:8102', noreturn: 'ret2home' }));
    expect(
      loadConfig({ defaultHome: 'http://127.0.0.1:8101/', configFile: file, warn: () => {} }),
    ).toMatchObject({
      domain: 'http://127.0.0.1:8102',
      homePage: 'http://127.0.0.1:8101/',
      noreturn: 'ret2home',
    });
    // --home still wins over the file.
    expect(
      loadConfig({
        defaultHome: 'http://127.0.0.1:8101/',
        configFile: file,
        home: 'http://127.0.0.1:9000/a',
      }),
    ).toMatchObject({ domain: 'http://127.0.0.1:9000', homePage: 'http://127.0.0.1:9000/a' });
  });

  it.each(['localhost:9000', '127.0.0.1:9000/app', 'file:///tmp/app.html'])(
    'refuses %s as the hosted page: its origin could match no message',
    (home) => {
      expect(() => loadConfig({ home })).toThrow(/http or https address/);
    },
  );

  it('escapes the attribute text so that no value can end the attribute', () => {
    // Each ampersand here comes from escaping one character once. If "&" were replaced after "<",
    // the result would hold "&amp;lt;" instead of "&lt;".
    expect(attributeText('{"a":"<b>&\\""}')).toBe('{&quot;a&quot;:&quot;&lt;b&gt;&amp;\\&quot;&quot;}');
  });
});

describe('the shell page template', () => {
  it('takes config texts with $ patterns literally', async () => {
    // In a replacement string, "$&" inserts the match, "$'" and "$`" the text after and before it,
    // and "$$" a single dollar. A template filled by plain string replacement would corrupt these
    // values.
    const config = {
      domain: 'https://hosted.example',
      homePage: "https://hosted.example/?a=$&b=$'",
      name: '$` $$',
    };
    const plugin = karveloShellPage({ config, upgradeInsecure: true });
    const hook = plugin.transformIndexHtml as { handler(html: string): string };
    const html = hook.handler(await readFile(join(repoRoot, 'www/index.html'), 'utf8'));
    expect(parseConfig(attribute(html, 'div', 'config', 'data-config'))).toEqual(config);
    expect(attribute(html, 'iframe', 'appIframe', 'src')).toBe(config.homePage);
  });
});

describe('the web root build', () => {
  it('writes the shell page with its config record, frame and content policy, the maintenance page and pictures', async () => {
    const outDir = await tempDir();
    await buildWebRoot({
      outDir,
      quiet: true,
      home: 'https://hosted.example/app/',
      overrides: { name: 'A "quoted" <name>' },
    });
    const html = await readFile(join(outDir, 'index.html'), 'utf8');
    const config = parseConfig(attribute(html, 'div', 'config', 'data-config'));
    expect(config).toMatchObject({
      domain: 'https://hosted.example',
      homePage: 'https://hosted.example/app/',
      name: 'A "quoted" <name>',
    });
    expect(attribute(html, 'iframe', 'appIframe', 'src')).toBe('https://hosted.example/app/');
    const csp = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
    expect(csp).toContain("script-src 'self' 'unsafe-eval'");
    expect(csp).toContain('upgrade-insecure-requests');
    // These ids are looked for as plain text, so this proves that they are present but not which
    // elements carry them.
    for (const id of ['wwwhc', 'xjdlb', 'sjsc', 'hsts', 'hstsnr', 'tcts'])
      expect(html).toContain(`id="${id}"`);
    expect(await readFile(join(outDir, 'myErrorPage.html'), 'utf8')).toContain('app维护中...');
    // Order and additional files do not matter here; only a missing picture fails.
    expect(await readdir(join(outDir, 'img'))).toEqual(
      expect.arrayContaining([
        'logo-2221.svg',
        'offline.svg',
        'logo_NFC.svg',
        'scan.svg',
        'yiwancheng.svg',
        'yilou.svg',
        'paizhao.svg',
        'favicon.svg',
      ]),
    );
  });
});
