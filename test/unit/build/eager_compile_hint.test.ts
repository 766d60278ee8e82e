import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { EAGER_COMPILE_HINT, eagerCompileHint } from '../../../scripts/eager_compile_hint';

const root = fileURLToPath(new URL('../../fixtures/compile_hint/', import.meta.url));
const outDirs: string[] = [];
afterAll(() => outDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Builds the fixture as the app is built (minified, with the preload map of
 * its on-demand chunk) into a folder of its own; gives the written files.
 */
async function buildFixture(sourcemap: boolean): Promise<Map<string, string>> {
  const outDir = mkdtempSync(join(tmpdir(), 'compile-hint-'));
  outDirs.push(outDir);
  await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [eagerCompileHint()],
    build: {
      outDir,
      sourcemap,
      rolldownOptions: { input: { entry: `${root}entry.js` }, output: { entryFileNames: 'entry.js' } },
    },
  });
  const names = readdirSync(outDir, { recursive: true, encoding: 'utf8' });
  return new Map(
    names
      .filter((name) => /\.(js|css|map)$/.test(name))
      .map((name) => [name, readFileSync(join(outDir, name), 'utf8')]),
  );
}

describe('compile hint on the first chunk', () => {
  it('opens the first chunk, ahead of everything the build writes there, and no other chunk', async () => {
    const files = await buildFixture(false);
    const entry = files.get('entry.js')!;
    expect(entry.split('\n')[0]).toBe(EAGER_COMPILE_HINT);
    expect(entry.split(EAGER_COMPILE_HINT)).toHaveLength(2);
    // The build's own preamble for the on-demand chunk's preloads comes after it.
    expect(entry).toContain('__vite__mapDeps');
    const lazy = [...files].filter(([name]) => name.endsWith('.js') && name !== 'entry.js');
    expect(lazy).toHaveLength(1);
    expect(lazy[0][1]).not.toContain(EAGER_COMPILE_HINT);
  });

  it('keeps the written source map of the first chunk pointing at the right source lines', async () => {
    const files = await buildFixture(true);
    const lines = files.get('entry.js')!.split('\n');
    const map = new TraceMap(files.get('entry.js.map')!);
    const line = lines.findIndex((text) => text.includes('started '));
    const original = originalPositionFor(map, { line: line + 1, column: lines[line].indexOf('started ') });
    expect(original.source).toMatch(/entry\.js$/);
    expect(original.line).toBe(4);
  });
});
