/*
 * Runs the precompress plugin against a real folder on disk and expects a .br and a .gz copy
 * beside the script in it. Each case works in its own temporary folder, noted in a shared list
 * that is emptied after the test.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { precompress } from './precompress';

const folders: string[] = [];
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })));

function folderWithScript(): string {
  const folder = mkdtempSync(join(tmpdir(), 'korvane-build-'));
  folders.push(folder);
  // One line is 24 bytes, so a hundred make 2400: above the plugin's 1024-byte minimum, below
  // which it would write no copies.
  writeFileSync(join(folder, 'app.js'), 'console.log("korvane");\n'.repeat(100));
  return folder;
}

/** Runs the plugin's two hooks as a build does, for a build root and an outDir as the command line gives it. */
function build(root: string, outDir: string): void {
  const plugin = precompress();
  // This hook has to run first: it stores the resolved folder that closeBundle then compresses.
  (plugin.configResolved as (config: ResolvedConfig) => void)({ root, build: { outDir } } as ResolvedConfig);
  (plugin.closeBundle as () => void)();
}

describe('precompress', () => {
  it.each([
    ['an absolute outDir outside the root', (out: string) => out],
    ['an outDir relative to the root', (out: string) => relative(process.cwd(), out)],
  ])('compresses the files of %s', (_case, outDirOf) => {
    const out = folderWithScript();
    build(process.cwd(), outDirOf(out));
    expect(existsSync(join(out, 'app.js.br'))).toBe(true);
    expect(existsSync(join(out, 'app.js.gz'))).toBe(true);
  });
});
