import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The journeys' data folders: made under the system's temporary folder and removed when the process
// that made them exits (the servers it started have stopped by then). E2E_KEEP_DATA=1 keeps them.
const made: string[] = [];

export function tempDataDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  if (made.length === 0 && !process.env.E2E_KEEP_DATA) {
    process.on('exit', () => {
      for (const d of made) rmSync(d, { recursive: true, force: true });
    });
  }
  made.push(dir);
  return dir;
}
