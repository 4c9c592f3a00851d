/*
 * Exercises the request, page and cache-name rules with plain strings and objects, so no worker,
 * cache or network runs here. The first two groups and the last test share one build, `b1`, and
 * the request cases add a path to one origin to get the absolute address that `handlingOf` parses.
 * Page parsing is checked first, then the fit between page and build that rests on it. The
 * fixtures are never changed; a test that needs another build makes a copy.
 */
import { describe, expect, it } from 'vitest';
import { assetsOfPage, handlingOf, pageFitsBuild, type ShellBuild, staleCaches } from './shell-rules';

const origin = 'https://app.example';
/**
 * `wallet-screen-w1.js` is in `assets` but not in `precache`, like a chunk loaded later: it still
 * counts as an `asset`, because `handlingOf` never looks at `precache`.
 */
const build: ShellBuild = {
  version: 'b1',
  assets: ['/assets/index-a1.js', '/assets/index-a1.css', '/assets/wallet-screen-w1.js'],
  precache: ['/', '/assets/index-a1.js', '/assets/index-a1.css', '/manifest.webmanifest'],
  shellFiles: ['/manifest.webmanifest', '/vorla.png'],
};

describe('which requests the worker answers', () => {
  it.each([
    // screens: any address the app itself routes
    ['GET', '/', 'navigate', 'page'],
    ['GET', '/admin', 'navigate', 'page'],
    ['GET', '/?admin=1', 'navigate', 'page'],
    ['GET', '/?ref=ABC123', 'navigate', 'page'],
    ['GET', '/index.html', 'navigate', 'page'],
    // the server's own answers, however they are asked for
    ['GET', '/api/wallet/balance', 'cors', 'network'],
    ['GET', '/api/wallet/balance', 'navigate', 'network'],
    ['GET', '/api', 'navigate', 'network'],
    ['GET', '/API/wallet/balance', 'cors', 'network'],
    ['GET', '/%61pi/wallet/balance', 'navigate', 'network'],
    ['GET', '/v1/create-qr-code/?size=200&data=x', 'no-cors', 'network'],
    ['GET', '/media/screenshots/1.png', 'no-cors', 'network'],
    ['GET', '/media/screenshots/1.png', 'navigate', 'network'],
    ['POST', '/api/auth/login', 'cors', 'network'],
    ['POST', '/', 'navigate', 'network'],
    ['HEAD', '/assets/index-a1.js', 'cors', 'network'],
    // this build's files and the kept public files
    ['GET', '/assets/index-a1.js', 'cors', 'asset'],
    ['GET', '/assets/wallet-screen-w1.js?import', 'cors', 'asset'],
    ['GET', '/manifest.webmanifest', 'cors', 'shell-file'],
    ['GET', '/vorla.png', 'no-cors', 'shell-file'],
    // anything else goes to the server untouched
    ['GET', '/assets/index-OLD.js', 'cors', 'network'],
    ['GET', '/video.mp4', 'no-cors', 'network'],
    ['GET', '/1.jpeg', 'no-cors', 'network'],
    ['GET', '/vorla.png', 'navigate', 'network'],
    ['GET', '/sw.js', 'navigate', 'network'],
    ['GET', '/apis-are-screens-too', 'navigate', 'page'],
    ['GET', '/mediation', 'navigate', 'page'],
  ])('%s %s (%s): %s', (method, path, mode, expected) => {
    // The URL parser keeps `%61` in the pathname, so `/%61pi/wallet/balance` is caught only by the
    // second, decoded check. It drops the query, so `wallet-screen-w1.js?import` still equals its
    // entry in `assets`.
    expect(handlingOf({ method, url: origin + path, mode }, origin, build)).toBe(expected);
  });

  it('leaves other sites alone, even on a path that would be kept here', () => {
    // The second address has the exact path of a build file, so only the origin comparison can
    // send it to the network.
    for (const url of ['https://wa.me/911234567890', 'https://cdn.example/assets/index-a1.js']) {
      expect(handlingOf({ method: 'GET', url, mode: 'no-cors' }, origin, build)).toBe('network');
      expect(handlingOf({ method: 'GET', url, mode: 'navigate' }, origin, build)).toBe('network');
    }
  });
});

describe('the files a page loads', () => {
  // The icon and the manifest lie outside `/assets/`, one script appears twice, one address
  // carries a query and one uses single quotes: seven references come down to three paths.
  const page = `<!doctype html><html><head>
    <link rel="icon" href="/vorla.jpg" />
    <link rel="manifest" href="/manifest.webmanifest" />
    <script type="module" crossorigin src="/assets/index-a1.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/rates-r1.js?v=2">
    <link rel="stylesheet" crossorigin href='/assets/index-a1.css'>
    <script type="module" src="/assets/index-a1.js"></script>
    <a href="/assets/not-loaded.js">a link is not a load</a>
  </head></html>`;

  it('are the scripts, preloads and style sheets under /assets/, once each, in page order', () => {
    expect(assetsOfPage(page)).toEqual([
      '/assets/index-a1.js',
      '/assets/rates-r1.js',
      '/assets/index-a1.css',
    ]);
  });

  it('make the page one of the build only when the build has them all', () => {
    // `rates-r1.js` is the one file the page loads that the shared build lacks. A page that loads
    // nothing fits every build, since `every` is true on an empty list.
    const withRates = { ...build, assets: [...build.assets, '/assets/rates-r1.js'] };
    expect(pageFitsBuild(page, withRates)).toBe(true);
    expect(pageFitsBuild(page, build)).toBe(false);
    expect(pageFitsBuild('<html><body>no scripts</body></html>', build)).toBe(true);
  });
});

it('counts only older caches of this app as stale', () => {
  // `vorla-shell-b1-copy` begins with the current cache's name but is not equal to it, so it is
  // stale; `someone-else` lacks the prefix and stays.
  const names = ['vorla-shell-b0', 'vorla-shell-b1', 'vorla-shell-a9', 'someone-else', 'vorla-shell-b1-copy'];
  expect(staleCaches(names, build)).toEqual(['vorla-shell-b0', 'vorla-shell-a9', 'vorla-shell-b1-copy']);
});
