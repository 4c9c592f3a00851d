// The service worker's work, written against the Cache Storage and fetch it is handed, so that tests
// can run it on an in-memory cache: install keeps one build's shell, activate drops older builds,
// answer serves the shell and leaves everything else to the network.
import {
  CACHE_PREFIX,
  handlingOf,
  PAGE_KEY,
  pageFitsBuild,
  type RequestFacts,
  type ShellBuild,
  staleCaches,
} from './shell-rules';

export interface ShellDeps {
  caches: CacheStorage;
  fetch: (input: RequestInfo) => Promise<Response>;
  build: ShellBuild;
  /** The worker's own origin; the only one it answers for. */
  origin: string;
}

export const cacheNameOf = (build: ShellBuild) => CACHE_PREFIX + build.version;

const keyOf = (deps: ShellDeps, path: string) => new URL(path, deps.origin).href;
const pathOf = (url: string) => new URL(url).pathname;

/**
 * Whether an answer may be kept under `path`. The server answers an unknown address with the page
 * (HTTP 200), so an HTML answer for a file is the page standing in for a file that is gone.
 */
async function keepable(deps: ShellDeps, path: string, response: Response): Promise<boolean> {
  if (!response.ok || response.type === 'opaque' || response.redirected) return false;
  const html = (response.headers.get('content-type') ?? '').includes('text/html');
  if (path !== PAGE_KEY) return !html;
  // A page of a newer build waits for that build's worker, which brings its files along with it.
  return html && pageFitsBuild(await response.clone().text(), deps.build);
}

async function keep(deps: ShellDeps, cache: Cache, path: string, response: Response): Promise<void> {
  if (await keepable(deps, path, response)) await cache.put(keyOf(deps, path), response);
}

/** Fills this build's cache; fails (and the browser keeps the worker it had) when a file cannot be had. */
export async function installShell(deps: ShellDeps): Promise<void> {
  const { build } = deps;
  const cache = await deps.caches.open(cacheNameOf(build));
  // Hashed files an older build shares with this one are taken over instead of downloaded again.
  for (const name of staleCaches(await deps.caches.keys(), build)) {
    const old = await deps.caches.open(name);
    for (const request of await old.keys()) {
      const path = pathOf(request.url);
      if (!build.assets.includes(path) || (await cache.match(keyOf(deps, path)))) continue;
      const kept = await old.match(request);
      if (kept) await cache.put(keyOf(deps, path), kept);
    }
  }
  await Promise.all(
    build.precache.map(async (path) => {
      if (build.assets.includes(path) && (await cache.match(keyOf(deps, path)))) return;
      const response = await deps.fetch(path);
      if (!(await keepable(deps, path, response)))
        throw new Error(`cannot keep ${path} for build ${build.version} (HTTP ${response.status})`);
      await cache.put(keyOf(deps, path), response);
    }),
  );
}

/** Drops the caches of older builds, with every file the new shell does not need. */
export async function activateShell(deps: ShellDeps): Promise<void> {
  for (const name of staleCaches(await deps.caches.keys(), deps.build)) await deps.caches.delete(name);
}

type WaitUntil = (work: Promise<unknown>) => void;

const quietly = (work: Promise<unknown>) =>
  work.then(
    () => undefined,
    () => undefined,
  );

/**
 * The worker's answer to a request, or null when the request is left to the network untouched
 * (the server's API, media, other sites, anything but GET).
 */
export function answer(
  deps: ShellDeps,
  request: RequestFacts & Request,
  waitUntil: WaitUntil,
): Promise<Response> | null {
  const handling = handlingOf(request, deps.origin, deps.build);
  if (handling === 'network') return null;
  const path = handling === 'page' ? PAGE_KEY : pathOf(request.url);
  return respond(deps, request, path, handling === 'asset', waitUntil);
}

async function respond(
  deps: ShellDeps,
  request: Request,
  path: string,
  final: boolean,
  waitUntil: WaitUntil,
): Promise<Response> {
  const cache = await deps.caches.open(cacheNameOf(deps.build));
  const kept = await cache.match(keyOf(deps, path));
  if (kept) {
    // Shown at once; a newer copy (a new build's page, a changed icon) is for the next visit.
    if (!final) waitUntil(quietly(deps.fetch(path).then((fresh) => keep(deps, cache, path, fresh))));
    return kept;
  }
  // Nothing kept: the server's answer as it comes, a network failure included.
  const response = await deps.fetch(request);
  waitUntil(quietly(keep(deps, cache, path, response.clone())));
  return response;
}
