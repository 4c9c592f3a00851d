import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The service folders, lowest first: a folder imports only from folders before it (and db/, src/game,
// src/api). The same order is in this folder's README.
const LAYERS = ['platform', 'site', 'wallet', 'accounts', 'markets', 'betting', 'admin', 'live'];

const here = import.meta.dirname;

/** The service folders each non-test file of `folder` imports from, as "file -> folder". */
function importsOf(folder: string): string[] {
  const found: string[] = [];
  for (const file of readdirSync(join(here, folder))) {
    if (!file.endsWith('.ts') || file.endsWith('.test.ts')) continue;
    const text = readFileSync(join(here, folder, file), 'utf8');
    for (const match of text.matchAll(/from '\.\.\/([a-z-]+)\//g)) {
      if (LAYERS.includes(match[1])) found.push(`${folder}/${file} -> ${match[1]}`);
    }
  }
  return found;
}

describe('service folders', () => {
  it.each(LAYERS)('%s imports no service folder above it', (folder) => {
    const upward = importsOf(folder).filter(
      (edge) => LAYERS.indexOf(edge.split(' -> ')[1]) > LAYERS.indexOf(folder),
    );
    expect(upward).toEqual([]);
  });
});
