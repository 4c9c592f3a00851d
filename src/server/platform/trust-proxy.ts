import { isIP } from 'node:net';

// Which proxies in front of the server may say who the client is. A client writes whatever it likes
// into X-Forwarded-For and every proxy appends the address it saw, so the client's address is the
// right-most entry that no trusted proxy wrote: trusting "everything" (the left-most entry) lets any
// client pick its address, and with it escape every per-address limit.

/** Off, a number of proxy hops in front of the server, or the proxies' addresses and CIDR ranges. */
export type TrustProxy = false | { hops: number } | string[];

// The names proxy-addr (Fastify's reader of the header) accepts for well-known ranges.
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const max = family === 4 ? 32 : 128;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= max;
}

/**
 * TRUST_PROXY: unset, "0" or "false": no proxy (the socket's address is the client's); "1" or
 * "true": one proxy; a number: that many proxies; otherwise a comma-separated list of the proxies'
 * addresses or ranges ("10.0.0.5", "10.0.0.0/24", "loopback"). Anything else stops the start: a
 * typo must not quietly trust the wrong hops.
 */
export function readTrustProxy(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim();
  if (text === '' || text === '0' || text === 'false') return false;
  if (text === 'true') return { hops: 1 };
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops > 0 && hops <= 10) return { hops };
  } else {
    const entries = text.split(',').map((entry) => entry.trim());
    if (entries.every(isAddressOrRange)) return entries;
  }
  throw new Error(
    `TRUST_PROXY is neither a number of proxies (1 to 10) nor a list of proxy addresses or ranges: ${value}`,
  );
}

/**
 * The form Fastify takes. A hop count becomes a function of the hop's position (0: the socket's
 * peer), as Fastify itself reads a bare number as "trust nothing".
 */
export function fastifyTrustProxy(
  trust: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (trust === false || Array.isArray(trust)) return trust;
  const { hops } = trust;
  return (_address, hop) => hop < hops;
}
