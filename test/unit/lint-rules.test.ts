/*
 * Checks which imports the project's lint configuration refuses between the layers of the source
 * tree. Each case names an importing file and an import address; a two-line module with that
 * import is linted under that file's path, and the outcome is whether the restricted-import rule
 * reported it. One shared ESLint instance serves all cases.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../../src/dev/config.ts';

// The project's own lint configuration, on import lines written into files of each layer. Type
// information is left out: these rules read only the import lines.
const eslint = new ESLint({
  cwd: repoRoot,
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false, project: null } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
    },
  },
});

/**
 * Tells whether `from` is refused in `file`. The code is linted as text, so the probe files need
 * not exist; their path decides which parts of the configuration apply.
 */
async function restricted(file: string, from: string): Promise<boolean> {
  // The second line uses the import, so the module does not leave it idle.
  const code = `import * as probe from '${from}';\nexport const used = probe;\n`;
  const [result] = await eslint.lintText(code, { filePath: `${repoRoot}/${file}` });
  // Messages of other rules are ignored, and a result without messages counts as not refused.
  return (result?.messages ?? []).some((m) => m.ruleId === 'no-restricted-imports');
}

describe('shell, bridge and offline code import ports only', () => {
  // The ports directly under the platform folder, the shell and packages such as lit-html stay
  // open to these layers, while adapters and development code are closed. A unit test in the
  // offline folder gains the memory storage and nothing more: the browser storage is still refused
  // there.
  it.each([
    { file: 'src/offline/probe.ts', from: '../platform/sim/index.ts', refused: true },
    { file: 'src/offline/probe.ts', from: '../platform/browser/webview.ts', refused: true },
    { file: 'src/bridge/probe.ts', from: '../platform/cordova/index.ts', refused: true },
    { file: 'src/shell/probe.ts', from: '../dev/server.ts', refused: true },
    { file: 'src/shell/probe.ts', from: '../dev/demo/main.ts', refused: true },
    { file: 'src/offline/probe.ts', from: '../platform/position.ts', refused: false },
    { file: 'src/bridge/probe.ts', from: '../shell/functions.ts', refused: false },
    { file: 'src/offline/probe.ts', from: 'lit-html', refused: false },
    // The memory storage is an adapter like the others; only unit tests run on it.
    { file: 'src/offline/probe.ts', from: '../platform/memory/storage.ts', refused: true },
    { file: 'src/shell/probe.ts', from: '../platform/memory/storage.ts', refused: true },
    { file: 'src/offline/probe.test.ts', from: '../platform/memory/storage.ts', refused: false },
    { file: 'src/offline/probe.test.ts', from: '../platform/browser/webstorage.ts', refused: true },
    { file: 'src/bridge/probe.test.ts', from: '../dev/server.ts', refused: true },
    // The entry point and the adapters themselves choose adapters.
    { file: 'src/main.ts', from: './platform/sim/index.ts', refused: false },
    { file: 'src/platform/sim/probe.ts', from: '../browser/webview.ts', refused: false },
  ])('$file importing $from: refused $refused', async ({ file, from, refused }) => {
    expect(await restricted(file, from)).toBe(refused);
  });
});

describe('the platform never imports the offline mode', () => {
  // The folder decides, not the spelling of the address: relative and absolute paths into the
  // offline folder are both refused, for a test file as well. "./offlinedata.ts" passes because it
  // merely starts with the same word, and the entry point may import the offline mode.
  it.each([
    { file: 'src/platform/sim/probe.ts', from: '../../offline/model.ts', refused: true },
    { file: 'src/platform/probe.ts', from: '../offline/store.ts', refused: true },
    { file: 'src/platform/memory/probe.ts', from: '/work/main/src/offline/drafts.ts', refused: true },
    { file: 'src/platform/cordova/probe.test.ts', from: '../../offline/codec.ts', refused: true },
    { file: 'src/platform/browser/probe.ts', from: '../storage.ts', refused: false },
    { file: 'src/platform/sim/probe.ts', from: './offlinedata.ts', refused: false },
    { file: 'src/main.ts', from: './offline/offline.ts', refused: false },
  ])('$file importing $from: refused $refused', async ({ file, from, refused }) => {
    expect(await restricted(file, from)).toBe(refused);
  });
});
