// The service worker's entry: built into /sw.js by vite.config.ts, which defines __SHELL_BUILD__.
import { activateShell, answer, installShell, type ShellDeps } from './shell-cache';
import type { ShellBuild } from './shell-rules';

declare const __SHELL_BUILD__: ShellBuild;

// The page's DOM types carry no worker scope; these are the few members used here.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  location: Location;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const deps: ShellDeps = {
  caches,
  fetch: (input) => fetch(input),
  build: __SHELL_BUILD__,
  origin: scope.location.origin,
};

scope.addEventListener('install', (event) => {
  // A new build takes over at once, so that the next visit shows it.
  event.waitUntil(installShell(deps).then(() => scope.skipWaiting()));
});

scope.addEventListener('activate', (event) => {
  // Claiming the open page lets the chunks it loads from now on be kept already on the first visit.
  event.waitUntil(activateShell(deps).then(() => scope.clients.claim()));
});

scope.addEventListener('fetch', (event) => {
  const response = answer(deps, event.request, (work) => event.waitUntil(work));
  if (response) event.respondWith(response);
});
