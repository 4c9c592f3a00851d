import { describe, expect, it } from 'vitest';
import { isConnectionLost, isStorageFull } from './errors';

// Which failures are the machine's state (answered 503 or 507, the request may be tried again) and
// which are faults (500): by the code the driver or the file system gives, or pg's own text.
const failure = (code: string | undefined, message = 'x') => Object.assign(new Error(message), { code });

describe('failures read as the machine state', () => {
  it.each<[string, Error, 'lost' | 'full' | 'fault']>([
    ['a refused connection', failure('ECONNREFUSED'), 'lost'],
    ['a server shut down by an operator', failure('57P01'), 'lost'],
    ['a connection exception', failure('08006'), 'lost'],
    ['too many connections', failure('53300'), 'lost'],
    ['a standby met before its promotion finished', failure('25006'), 'lost'],
    ['pg: the connection ended', failure(undefined, 'Connection terminated unexpectedly'), 'lost'],
    ['a full disk', failure('ENOSPC'), 'full'],
    ["PostgreSQL's disk full", failure('53100'), 'full'],
    ["SQLite's disk full", failure('SQLITE_FULL'), 'full'],
    ['a unique violation', failure('23505'), 'fault'],
    ['a syntax error', failure('42601'), 'fault'],
    ['an error without a code', failure(undefined, 'something else'), 'fault'],
  ])('%s', (_, error, kind) => {
    expect({ lost: isConnectionLost(error), full: isStorageFull(error) }).toEqual({
      lost: kind === 'lost',
      full: kind === 'full',
    });
  });
});
