import { describe, expect, it } from 'vitest';
import { activateShell, answer, installShell, type ShellDeps } from './shell-cache';
import type { ShellBuild } from './shell-rules';

// An in-memory Cache Storage and a server that answers like the real one: a known file, or the page
// (HTTP 200, text/html) for any other address.
const origin = 'https://app.example';

class MemoryCache {
  readonly entries = new Map<string, Response>();
  async match(request: RequestInfo) {
    // A response body can be read only once, so each match hands out a clone and the stored entry
    // stays readable for the next one.
    return this.entries.get(typeof request === 'string' ? request : request.url)?.clone();
  }
  async put(request: RequestInfo, response: Response) {
    this.entries.set(typeof request === 'string' ? request : request.url, response);
  }
  async keys() {
    return [...this.entries.keys()].map((url) => ({ url }) as Request);
  }
  /**
   * Sorted, so that expectations do not depend on the order in which files were stored.
   */
  paths() {
    return [...this.entries.keys()].map((url) => new URL(url).pathname).sort();
  }
}

class MemoryCaches {
  readonly stores = new Map<string, MemoryCache>();
  /**
   * Opening an unknown name creates it, as the real API does, so a mere `open` already shows up in
   * `keys()`.
   */
  async open(name: string) {
    if (!this.stores.has(name)) this.stores.set(name, new MemoryCache());
    return this.stores.get(name)!;
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
}

const pageOf = (...scripts: string[]) =>
  `<!doctype html><head>${scripts.map((s) => `<script type="module" src="${s}"></script>`).join('')}</head>`;

class FakeServer {
  files: Record<string, string> = {};
  page = '';
  offline = false;
  asked: string[] = [];
  /**
   * An arrow property keeps `this` bound when `setup` passes `server.fetch` on as a bare function.
   */
  fetch = async (input: RequestInfo): Promise<Response> => {
    const path = new URL(typeof input === 'string' ? input : input.url, origin).pathname;
    // Recorded before the offline check, so failed attempts count as asked too.
    this.asked.push(path);
    if (this.offline) throw new TypeError('Failed to fetch');
    if (path in this.files)
      return new Response(this.files[path], { headers: { 'content-type': 'text/javascript' } });
    return new Response(this.page, { headers: { 'content-type': 'text/html; charset=utf-8' } });
  };
}

/**
 * The two builds overlap on purpose: `shared-s` and `admin-a` are in both, `old-only-o` only in
 * this one. The entry script must stay second in `precache`, because `serveBuild` builds the page
 * from that position.
 */
const build1: ShellBuild = {
  version: 'one',
  assets: ['/assets/index-1.js', '/assets/shared-s.js', '/assets/old-only-o.js', '/assets/admin-a.js'],
  precache: ['/', '/assets/index-1.js', '/manifest.webmanifest'],
  shellFiles: ['/manifest.webmanifest'],
};
const build2: ShellBuild = {
  version: 'two',
  assets: ['/assets/index-2.js', '/assets/shared-s.js', '/assets/admin-a.js'],
  precache: ['/', '/assets/index-2.js', '/manifest.webmanifest'],
  shellFiles: ['/manifest.webmanifest'],
};

/**
 * The defaults give each test fresh caches and a fresh server; pass the same ones twice to let a
 * second build find what the first left behind.
 */
function setup(build: ShellBuild, caches = new MemoryCaches(), server = new FakeServer()) {
  const deps: ShellDeps = { caches: caches as unknown as CacheStorage, fetch: server.fetch, build, origin };
  return { deps, caches, server };
}

function serveBuild(server: FakeServer, build: ShellBuild) {
  // Replaces the whole file table, so files of the previous build vanish from the server as they
  // would after a deploy.
  server.files = { '/manifest.webmanifest': `{"build":"${build.version}"}` };
  for (const asset of build.assets) server.files[asset] = `// ${asset}`;
  server.page = pageOf(build.precache[1]);
}

/**
 * A plain object, because the real `Request` constructor refuses the mode 'navigate'.
 */
const request = (path: string, mode = 'cors', method = 'GET') =>
  ({ method, mode, url: origin + path }) as unknown as Request;

/** Answers one request and waits for the work it left behind (a background refresh). */
async function ask(deps: ShellDeps, req: Request) {
  const pending: Promise<unknown>[] = [];
  const response = answer(deps, req, (work) => pending.push(work));
  // Null means the worker leaves the request to the browser.
  if (!response) return null;
  const text = await (await response).text();
  await Promise.all(pending);
  return text;
}

describe('installing a build', () => {
  it('keeps the page, the files it loads and the manifest, and no chunk the page has not asked for', async () => {
    const { deps, caches, server } = setup(build1);
    serveBuild(server, build1);
    await installShell(deps);
    expect(await caches.keys()).toEqual(['vorla-shell-one']);
    expect(caches.stores.get('vorla-shell-one')!.paths()).toEqual([
      '/',
      '/assets/index-1.js',
      '/manifest.webmanifest',
    ]);
  });

  // In the first two cases the server still answers 200, so installing has to notice the wrong
  // content and not just a bad status.
  it.each([
    ['the server already runs a newer build', (s: FakeServer) => (s.page = pageOf('/assets/index-9.js'))],
    [
      'a file the page loads is gone (the server answers the page for it)',
      (s: FakeServer) => delete s.files['/assets/index-1.js'],
    ],
    ['the server is out of reach', (s: FakeServer) => (s.offline = true)],
  ])('fails when %s', async (_, breakIt) => {
    const { deps, server } = setup(build1);
    serveBuild(server, build1);
    breakIt(server);
    await expect(installShell(deps)).rejects.toThrow();
  });
});

describe('a new build', () => {
  it('takes over the files it shares with the old one, and its activation drops the old cache', async () => {
    const caches = new MemoryCaches();
    const server = new FakeServer();
    const first = setup(build1, caches, server).deps;
    serveBuild(server, build1);
    await installShell(first);
    await activateShell(first);
    // The first build's player opened screens whose chunks were then kept.
    await ask(first, request('/assets/shared-s.js'));
    await ask(first, request('/assets/old-only-o.js'));
    // A cache belonging to something else on the same origin; it must survive the clean-up on
    // activation.
    const someoneElse = await caches.open('another-app');
    await someoneElse.put(`${origin}/x`, new Response('x'));

    serveBuild(server, build2);
    // Emptied here so that the check below sees only what the second install asked for.
    server.asked = [];
    const second = setup(build2, caches, server).deps;
    await installShell(second);
    expect(server.asked).not.toContain('/assets/shared-s.js');
    // Until the new worker is active, the old cache still serves the old page.
    expect(await caches.keys()).toContain('vorla-shell-one');

    await activateShell(second);
    expect((await caches.keys()).sort()).toEqual(['another-app', 'vorla-shell-two']);
    // `shared-s` was carried over from the old cache. `old-only-o` is not part of the new build,
    // and `admin-a` is but was never loaded, so neither appears.
    expect(caches.stores.get('vorla-shell-two')!.paths()).toEqual([
      '/',
      '/assets/index-2.js',
      '/assets/shared-s.js',
      '/manifest.webmanifest',
    ]);
    expect(await ask(second, request('/', 'navigate'))).toBe(pageOf('/assets/index-2.js'));
  });
});

describe('answering', () => {
  // Clears the request log after installing, so tests see only the requests their own answers
  // caused.
  async function installed() {
    const ctx = setup(build1);
    serveBuild(ctx.server, build1);
    await installShell(ctx.deps);
    await activateShell(ctx.deps);
    ctx.server.asked = [];
    return ctx;
  }

  it('shows the kept page for any screen address with the server out of reach', async () => {
    const { deps, server } = await installed();
    server.offline = true;
    for (const path of ['/', '/admin', '/?ref=ABC123'])
      expect(await ask(deps, request(path, 'navigate'))).toBe(pageOf('/assets/index-1.js'));
  });

  it('refreshes the kept page behind the one it shows, unless the new page belongs to another build', async () => {
    const { deps, server } = await installed();
    const old = pageOf('/assets/index-1.js');
    const edited = `${pageOf('/assets/index-1.js')}<!-- edited -->`;
    server.page = edited;
    // The old text comes back although the server already has the edited page. `ask` waits for the
    // background refresh, so the next navigation shows the edit, even at another address: all
    // screens share one kept page.
    expect(await ask(deps, request('/admin', 'navigate'))).toBe(old);
    expect(await ask(deps, request('/', 'navigate'))).toBe(edited);

    server.page = pageOf('/assets/index-9.js');
    expect(await ask(deps, request('/', 'navigate'))).toBe(edited);
    // The first answer would be the edited page either way; only this second one proves that the
    // refresh did not store the other build's page.
    expect(await ask(deps, request('/', 'navigate'))).toBe(edited);
  });

  it('serves a kept hashed file without asking the server, and keeps a chunk on its first load', async () => {
    const { deps, server } = await installed();
    expect(await ask(deps, request('/assets/index-1.js'))).toBe('// /assets/index-1.js');
    expect(await ask(deps, request('/assets/admin-a.js'))).toBe('// /assets/admin-a.js');
    // One entry for two different files: `index-1` came from the cache, and only the chunk's first
    // load reached the server.
    expect(server.asked).toEqual(['/assets/admin-a.js']);
    server.offline = true;
    expect(await ask(deps, request('/assets/admin-a.js'))).toBe('// /assets/admin-a.js');
  });

  it('does not keep the page the server answers for a file of the build that is gone', async () => {
    const { deps, caches, server } = await installed();
    delete server.files['/assets/admin-a.js'];
    // The caller still receives what the server sent; only storing it is refused, since a kept
    // copy would go on answering for the script with HTML.
    expect(await ask(deps, request('/assets/admin-a.js'))).toBe(server.page);
    expect(caches.stores.get('vorla-shell-one')!.paths()).not.toContain('/assets/admin-a.js');
  });

  // Nothing is installed here, so there is no kept page to fall back on and the original error
  // must come through.
  it('with nothing kept, passes the network failure on as it is', async () => {
    const { deps, server } = setup(build1);
    server.offline = true;
    await expect(ask(deps, request('/', 'navigate'))).rejects.toThrow('Failed to fetch');
  });

  // Calls `answer` directly, because the decision has to be an immediate null and not a promise.
  // The profile address is sent as a navigation to show that the mode alone does not make it a
  // screen.
  it('leaves the API, media, QR pictures and writes to the network, and keeps none of them', async () => {
    const { deps, caches } = await installed();
    const before = caches.stores.get('vorla-shell-one')!.paths();
    for (const req of [
      request('/api/wallet/balance'),
      request('/api/auth/profile', 'navigate'),
      request('/media/screenshots/7.png', 'no-cors'),
      request('/v1/create-qr-code/?size=200&data=upi', 'no-cors'),
      request('/api/bids', 'cors', 'POST'),
    ])
      expect(answer(deps, req, () => {})).toBeNull();
    expect(caches.stores.get('vorla-shell-one')!.paths()).toEqual(before);
  });
});
