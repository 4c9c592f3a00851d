// Registers the worker that keeps the app shell (public/manifest.webmanifest makes the app installable;
// /sw.js is written by the build). Only a production build has a /sw.js to register.
import { logDiagnostic } from './api-client';

export interface WorkerHost {
  navigator: { serviceWorker?: { register(url: string, options: RegistrationOptions): Promise<unknown> } };
  document: { readyState: DocumentReadyState };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
}

/** After the page has loaded, so that the worker's downloads never compete with the first screen. */
export function registerShellWorker(
  production: boolean = import.meta.env.PROD,
  host: WorkerHost = window,
): void {
  if (!production) return;
  const container = host.navigator.serviceWorker;
  // Missing in old browsers and on pages that are not a secure context: the app works as before.
  if (!container) return;
  const register = () => {
    container
      .register('/sw.js', { scope: '/' })
      .catch((err: unknown) => logDiagnostic('Service worker not registered:', err));
  };
  if (host.document.readyState === 'complete') register();
  else host.addEventListener('load', register, { once: true });
}
