import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createTestApp, registerPlayer } from '../testing/test-support';
import { fastifyTrustProxy, readTrustProxy } from './trust-proxy';

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['1', { hops: 1 }],
    ['true', { hops: 1 }],
    ['3', { hops: 3 }],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.0/24 , ::1, loopback', ['10.0.0.0/24', '::1', 'loopback']],
    ['fd00::/8', ['fd00::/8']],
  ])('reads %j as %j', (value, expected) => {
    expect(readTrustProxy(value)).toEqual(expected);
  });

  it.each(['yes', '-1', '11', '10.0.0.300', '10.0.0.0/33', '10.0.0.0/8/1', 'nginx', '10.0.0.5,'])(
    'refuses to start on %j',
    (value) => {
      expect(() => readTrustProxy(value)).toThrow(/TRUST_PROXY/);
    },
  );
});

// An attacker writes a fresh address into X-Forwarded-For on every try; each proxy appends the
// address it saw. The login lock after 5 failures must hold all the same, so the server has to read
// the client's address from the right, past the trusted proxies only.
const CLIENT = '203.0.113.7';
const randomAddress = () => `198.51.${randomBytes(1)[0]}.${randomBytes(1)[0]}`;

describe('the address the throttles see, with spoofed X-Forwarded-For', () => {
  it.each([
    // TRUST_PROXY, the socket's peer, what the proxies appended after the client's own text
    [undefined, CLIENT, []],
    ['1', '127.0.0.1', [CLIENT]],
    ['true', '127.0.0.1', [CLIENT]],
    ['127.0.0.1', '127.0.0.1', [CLIENT]],
    ['loopback', '127.0.0.1', [CLIENT]],
    ['2', '10.0.0.2', [CLIENT, '10.0.0.1']],
    ['10.0.0.0/24', '10.0.0.2', [CLIENT, '10.0.0.1']],
    // A client that reaches the server past the proxy is not believed either.
    ['10.0.0.1', CLIENT, []],
  ])('TRUST_PROXY=%j, peer %s: the sixth wrong password is throttled', async (setting, peer, appended) => {
    const t = await createTestApp({ trustProxy: fastifyTrustProxy(readTrustProxy(setting)) });
    try {
      await registerPlayer(t, { mobile: '9876543210' });
      const codes: string[] = [];
      for (let i = 0; i < 6; i++) {
        const res = await t.request({
          method: 'POST',
          url: '/api/auth/login',
          remoteAddress: peer,
          headers: { 'x-forwarded-for': [randomAddress(), '127.0.0.1', ...appended].join(', ') },
          payload: { mobile: '9876543210', password: 'wrong-password' },
        });
        codes.push(res.json().code);
      }
      expect(codes).toEqual([...Array(5).fill('INVALID_CREDENTIALS'), 'TOO_MANY_ATTEMPTS']);
    } finally {
      await t.close();
    }
  });
});
