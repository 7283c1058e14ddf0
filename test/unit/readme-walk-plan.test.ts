/*
 * Holds the README to the code on two points: the table of the offline walk must show the points
 * of the sample plan in the same order, and the import lines it shows must name the package
 * itself. The README is read anew for each test.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../../src/dev/config.ts';
import { samplePlan } from '../../src/dev/demo/sample-plan.ts';
import { PACKAGE_NAME } from '../../scripts/client-library.ts';

const readme = (): Promise<string> => readFile(resolve(repoRoot, 'README.md'), 'utf8');

/** The rows of the sample plan's table in the README's offline walk, cell by cell. */
function walkTable(text: string): string[][] {
  const walk = text.slice(text.indexOf('### Trying the offline mode in the simulator'));
  // Only indented rows whose first cell starts with a number match, so header and separator drop
  // out. The search runs to the end of the README, so numbered rows of a later indented table
  // would count too.
  const lines = walk.split('\n').filter((l) => /^\s+\| \d+ /.test(l));
  return lines.map((l) =>
    l
      .trim()
      .slice(1, -1)
      .split('|')
      .map((c) => c.trim().replace(/^`|`$/g, '')),
  );
}

describe('the README', () => {
  it("lists the sample plan's points as the demo sends them", async () => {
    const points = JSON.parse(samplePlan(Date.now()).arr) as Array<Record<string, unknown>>;
    expect(walkTable(await readme())).toEqual(
      points.map((p) => [
        String(p.xunjiandianxuhao),
        String(p.xunjiandianmingcheng),
        String(p.xjdid),
        String(p.xlxjdid),
        p.weizhishibiema === '' ? 'none' : String(p.weizhishibiema),
        String(p.gps),
      ]),
    );
  });

  it("imports the bridge library by the package's name only", async () => {
    const imports = [...(await readme()).matchAll(/^import .* from '([^']+)';$/gm)].map((m) => m[1]);
    // Without this check, a README with no matching import line would pass the next one on an
    // empty list.
    expect(imports.length).toBeGreaterThan(0);
    expect(imports.filter((name) => name !== PACKAGE_NAME)).toEqual([]);
  });
});
