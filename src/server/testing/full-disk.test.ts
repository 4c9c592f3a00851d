import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEPOSIT, dataUrl, moneyPlayer } from './money-test-kit';
import { noisyPicture } from './pictures';
import { adminToken, createTestApp, type TestApp } from './test-support';

// A full disk, met by each write of an upload: the file the screenshot is decoded into, its copy
// encoded anew, its lasting name, and the QR picture's file. Each answers 507 at once, leaves no file,
// and the same request succeeds once there is room again.

vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  return { ...real, createWriteStream: vi.fn(real.createWriteStream) };
});
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  return { ...real, writeFile: vi.fn(real.writeFile), rename: vi.fn(real.rename), open: vi.fn(real.open) };
});

const realFs = await vi.importActual<typeof import('node:fs')>('node:fs');
const realFsp = await vi.importActual<typeof import('node:fs/promises')>('node:fs/promises');
const noSpace = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });

/** The real write stream, whose writes fail for want of space once `room` bytes are written. */
function streamFullAfter(room: number) {
  return ((path: fs.PathLike, options?: Parameters<typeof fs.createWriteStream>[1]) => {
    const stream = realFs.createWriteStream(path, options);
    let left = room;
    const write = stream._write.bind(stream);
    stream._write = (chunk: Buffer, encoding, callback) => {
      left -= chunk.length;
      if (left < 0) callback(noSpace());
      else write(chunk, encoding, callback);
    };
    stream._writev = undefined;
    return stream;
  }) as typeof fs.createWriteStream;
}

/** Writes under `dir` keep half their bytes and fail, as on a disk that fills meanwhile. */
function writeFileFullUnder(dir: string) {
  return (async (file: fs.PathLike, data: Buffer, options?: fs.WriteFileOptions) => {
    if (!String(file).startsWith(dir)) return realFsp.writeFile(file, data, options);
    await realFsp.writeFile(file, data.subarray(0, data.length >> 1), options);
    throw noSpace();
  }) as typeof fsp.writeFile;
}

function renameFullUnder(dir: string) {
  return (async (from: fs.PathLike, to: fs.PathLike) => {
    if (String(to).startsWith(dir)) throw noSpace();
    return realFsp.rename(from, to);
  }) as typeof fsp.rename;
}

/** Syncing the folder `dir` itself fails, as it may when the disk fills after a rename. */
function syncFullFor(dir: string) {
  return (async (path: fs.PathLike, ...rest: [string?, number?]) => {
    const handle = await realFsp.open(path, ...rest);
    if (String(path) !== dir) return handle;
    return Object.assign(Object.create(handle), {
      sync: async () => {
        throw noSpace();
      },
      close: () => handle.close(),
    });
  }) as typeof fsp.open;
}

const healthy = () => {
  vi.mocked(fs.createWriteStream).mockImplementation(realFs.createWriteStream);
  vi.mocked(fsp.writeFile).mockImplementation(realFsp.writeFile);
  vi.mocked(fsp.rename).mockImplementation(realFsp.rename);
  vi.mocked(fsp.open).mockImplementation(realFsp.open);
};

let t: TestApp;
beforeEach(async () => {
  healthy();
  t = await createTestApp();
});
afterEach(async () => {
  healthy();
  await t.close();
});

const STORAGE_FULL = {
  success: false,
  code: 'STORAGE_FULL',
  message: 'Server ki storage bhar gayi hai. Thodi der baad try karo.',
};
// Random pixels: about 480 KB, so that the upload fails well inside the picture.
const PICTURE = await noisyPicture('png', 400, 400);
/** A body as the network brings it: in pieces of 16 KiB. */
const inPieces = (body: Buffer) =>
  Readable.from(
    Array.from({ length: Math.ceil(body.length / 16_384) }, (_, i) =>
      body.subarray(i * 16_384, (i + 1) * 16_384),
    ),
  );
const filesIn = (folder: string) => realFsp.readdir(join(t.dataDir, folder)).catch(() => [] as string[]);

describe('a deposit on a full disk', () => {
  const screenshots = () => join(t.dataDir, 'deposit-screenshots');
  it.each<[string, () => void]>([
    ['the upload', () => vi.mocked(fs.createWriteStream).mockImplementation(streamFullAfter(64 * 1024))],
    [
      'the picture encoded anew',
      () => vi.mocked(fsp.writeFile).mockImplementation(writeFileFullUnder(screenshots())),
    ],
    ['the lasting name', () => vi.mocked(fsp.rename).mockImplementation(renameFullUnder(screenshots()))],
    ['the folder sync after it', () => vi.mocked(fsp.open).mockImplementation(syncFullFor(screenshots()))],
  ])('fails at %s with 507, leaves no file, and is filed once there is room', async (_, fill) => {
    const p = await moneyPlayer(t);
    const body = { ...DEPOSIT, screenshot: dataUrl('image/png', PICTURE) };
    fill();
    const full = await t.request({
      method: 'POST',
      url: '/api/wallet/deposit',
      payload: inPieces(Buffer.from(JSON.stringify(body))),
      headers: { 'content-type': 'application/json' },
      token: p.token,
    });
    expect({ status: full.statusCode, body: full.json() }).toEqual({ status: 507, body: STORAGE_FULL });
    expect(await filesIn('deposit-screenshots')).toEqual([]);
    expect(await t.db.selectFrom('deposit_requests').select('id').execute()).toEqual([]);

    healthy();
    expect((await t.post('/api/wallet/deposit', body, p.token)).json().success).toBe(true);
    expect(await filesIn('deposit-screenshots')).toHaveLength(1);
  });

  it('answers over HTTP before the client has sent the rest, and the connection carries the next request', async () => {
    const p = await moneyPlayer(t);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const post = (body: Buffer, firstPart: number) =>
      new Promise<{ status?: number; text: string; reused: boolean }>((resolve, reject) => {
        const req = http.request(
          {
            port,
            host: '127.0.0.1',
            method: 'POST',
            path: '/api/wallet/deposit',
            agent,
            headers: {
              'content-type': 'application/json',
              'content-length': body.length,
              authorization: `Bearer ${p.token}`,
            },
          },
          (res) => {
            // The rest of the body goes only once the answer is in: a server that waited for it
            // would never answer.
            if (firstPart < body.length) req.end(body.subarray(firstPart));
            let text = '';
            res.on('data', (chunk) => {
              text += chunk;
            });
            res.on('end', () => resolve({ status: res.statusCode, text, reused: req.reusedSocket }));
          },
        );
        req.on('error', reject);
        if (firstPart < body.length) req.write(body.subarray(0, firstPart));
        else req.end(body);
      });
    const body = Buffer.from(JSON.stringify({ ...DEPOSIT, screenshot: dataUrl('image/png', PICTURE) }));
    try {
      vi.mocked(fs.createWriteStream).mockImplementation(streamFullAfter(64 * 1024));
      const full = await post(body, body.length >> 1);
      expect({ status: full.status, body: JSON.parse(full.text) }).toEqual({
        status: 507,
        body: STORAGE_FULL,
      });

      healthy();
      const next = await post(body, body.length);
      expect({ status: next.status, success: JSON.parse(next.text).success, reused: next.reused }).toEqual({
        status: 200,
        success: true,
        reused: true,
      });
      expect(await filesIn('deposit-screenshots')).toHaveLength(1);
    } finally {
      agent.destroy();
    }
  });
});

describe('the QR picture on a full disk', () => {
  const media = () => join(t.dataDir, 'media');
  it.each<[string, () => void]>([
    ['its file', () => vi.mocked(fsp.writeFile).mockImplementation(writeFileFullUnder(media()))],
    ['its name', () => vi.mocked(fsp.rename).mockImplementation(renameFullUnder(media()))],
  ])('fails at %s with 507, leaves no file, and is saved once there is room', async (_, fill) => {
    const admin = await adminToken(t);
    const save = () =>
      t.request({
        method: 'POST',
        url: '/api/admin/settings',
        payload: { qr_image: dataUrl('image/png', PICTURE) },
        token: admin,
      });
    fill();
    const full = await save();
    expect({ status: full.statusCode, body: full.json() }).toEqual({ status: 507, body: STORAGE_FULL });
    expect(await filesIn('media')).toEqual([]);
    expect((await t.get('/api/admin/settings')).json().settings.qr_image).toBeUndefined();

    healthy();
    expect((await save()).json().success).toBe(true);
    expect(await filesIn('media')).toHaveLength(1);
  });
});
