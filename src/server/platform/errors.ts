/**
 * A refusal the user should read: answered as HTTP 200 with success false, because the clients
 * never read the body of a non-2xx answer.
 */
export class Refusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** A protocol-level failure that keeps its HTTP status (401, 403, 409, 413, 429 ...). */
export class HttpFailure extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export const unauthorized = () =>
  new HttpFailure(401, 'UNAUTHORIZED', 'Session khatam ho gaya. Dobara login karo.');
export const forbidden = () => new HttpFailure(403, 'FORBIDDEN', 'Yeh sirf admin ke liye hai');

/** The disk (or the database's disk) has no room for the write: nothing of it was kept. */
export const storageFull = () =>
  new HttpFailure(507, 'STORAGE_FULL', 'Server ki storage bhar gayi hai. Thodi der baad try karo.');

/** The database could not be reached or dropped the connection mid-request. */
export const databaseUnavailable = () =>
  new HttpFailure(
    503,
    'DATABASE_UNAVAILABLE',
    'Server abhi database se nahi jud pa raha. Thodi der baad try karo.',
  );

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

// ENOSPC and EDQUOT from the file system, SQLITE_FULL from SQLite, 53100 (disk_full) from PostgreSQL.
const STORAGE_FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

/** A write that failed for want of disk space, on either engine or on a file. */
export function isStorageFull(error: unknown): boolean {
  const code = codeOf(error);
  return code !== undefined && STORAGE_FULL_CODES.has(code);
}

// Socket failures, PostgreSQL's connection classes (08: connection exception; 57P01-57P03: the server
// shut down or is starting; 53300: too many connections; 25006: a read-only server, that is a standby
// reached in the moment of a failover, before its promotion has finished), and pg's own texts for a
// connection that ended or never came.
const CONNECTION_CODES = new Set([
  '25006',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01',
  '57P02',
  '57P03',
  '53300',
]);
const CONNECTION_TEXTS = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error',
  'Client was closed and is not queryable',
  'Cannot use a pool after calling end on the pool',
];

/** The database's connection was lost or could not be made: the request may succeed when retried. */
export function isConnectionLost(error: unknown): boolean {
  const code = codeOf(error);
  if (code !== undefined && (CONNECTION_CODES.has(code) || code.startsWith('08'))) return true;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && CONNECTION_TEXTS.some((text) => message.includes(text));
}
