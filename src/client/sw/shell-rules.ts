// What the service worker may answer itself, and what it keeps. Pure, so that the worker and the build
// share one rule and a table of cases can pin it.

/** What one build of the app shell is made of; the build writes it into the worker. */
export interface ShellBuild {
  /** Changes with every build whose shell differs: names the cache. */
  version: string;
  /** Every hashed file of the build under /assets/ (lazily loaded chunks included). */
  assets: string[];
  /** Fetched at install: "/" (the page) and the files the page loads straight away. */
  precache: string[];
  /** Files outside /assets/ that the shell keeps (manifest, icons): refreshed in the background. */
  shellFiles: string[];
}

/**
 * - `page`: a screen address; answered with the kept page, refreshed behind it.
 * - `asset`: a hashed file of this build; its name never changes content, so the kept copy is final.
 * - `shell-file`: the manifest or an icon; answered when kept, refreshed behind it.
 * - `network`: not touched: the browser asks the server as if there were no worker.
 */
export type Handling = 'page' | 'asset' | 'shell-file' | 'network';

/** The prefix of every cache this app's worker makes; other names are left alone. */
export const CACHE_PREFIX = 'vorla-shell-';
/** The key the page is kept under, whatever screen address asked for it. */
export const PAGE_KEY = '/';

// Money screens, balances and screenshots: always the server's own answer, never kept.
const SERVER_ONLY = /^\/(api|v1|media)(\/|$)/i;

function decoded(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** A navigation to a path that names a file (a picture, the video, the worker) is not a screen. */
function isScreenPath(path: string): boolean {
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.') || last === 'index.html';
}

export interface RequestFacts {
  method: string;
  url: string;
  /** Request.mode: "navigate" for a document load. */
  mode: string;
}

export function handlingOf(request: RequestFacts, origin: string, build: ShellBuild): Handling {
  if (request.method !== 'GET') return 'network';
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return 'network';
  }
  if (url.origin !== origin) return 'network';
  const path = url.pathname;
  if (SERVER_ONLY.test(path) || SERVER_ONLY.test(decoded(path))) return 'network';
  if (request.mode === 'navigate') return isScreenPath(path) ? 'page' : 'network';
  if (build.assets.includes(path)) return 'asset';
  if (build.shellFiles.includes(path)) return 'shell-file';
  return 'network';
}

/** The /assets/ files a page loads by itself (scripts, style sheets, preloads), in page order. */
export function assetsOfPage(html: string): string[] {
  const found: string[] = [];
  const tag = /<(?:script|link)\b[^>]*>/gi;
  for (const match of html.matchAll(tag)) {
    const ref = /\s(?:src|href)\s*=\s*["']([^"']+)["']/i.exec(match[0]);
    if (!ref) continue;
    const path = ref[1].split(/[?#]/)[0];
    if (path.startsWith('/assets/') && !found.includes(path)) found.push(path);
  }
  return found;
}

/** A page belongs to this build when everything it loads is one of the build's files. */
export function pageFitsBuild(html: string, build: ShellBuild): boolean {
  return assetsOfPage(html).every((path) => build.assets.includes(path));
}

/** Caches of this app's older builds: dropped once the new one is active. */
export function staleCaches(names: string[], build: ShellBuild): string[] {
  return names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_PREFIX + build.version);
}
