/*
 * Drives `registerShellWorker` with a hand-made host in place of `window`, so a test chooses the
 * page's ready state and whether service workers exist. `host` collects the load listeners and its
 * `load` fires them, which lets a test look at `register` before and after the page has loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerShellWorker, type WorkerHost } from './service-worker';

type Register = (url: string, options: RegistrationOptions) => Promise<unknown>;

/**
 * Without `register` the navigator has no `serviceWorker` at all, as in a browser that lacks the
 * feature.
 */
function host(readyState: DocumentReadyState, register?: Register) {
  const onLoad: (() => void)[] = [];
  const h: WorkerHost = {
    navigator: register ? { serviceWorker: { register } } : {},
    document: { readyState },
    addEventListener: (_type, listener) => onLoad.push(listener),
  };
  const load = () => {
    // `splice(0)` empties the list while handing it over, so a second `load()` calls nothing,
    // matching the `once: true` option.
    for (const listener of onLoad.splice(0)) listener();
  };
  return { h, load };
}

describe('registering the shell worker', () => {
  it('waits for the page to load, then registers /sw.js for the whole app', () => {
    const register = vi.fn<Register>(() => Promise.resolve({}));
    const { h, load } = host('interactive', register);
    registerShellWorker(true, h);
    expect(register).not.toHaveBeenCalled();
    load();
    expect(register).toHaveBeenCalledExactlyOnceWith('/sw.js', { scope: '/' });
  });

  it('registers at once when the page has already loaded', () => {
    const register = vi.fn<Register>(() => Promise.resolve({}));
    registerShellWorker(true, host('complete', register).h);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('does nothing outside a production build, where there is no /sw.js', () => {
    const register = vi.fn<Register>(() => Promise.resolve({}));
    // A page already "complete" would register at once, so only the production flag can hold it
    // back here.
    const { h, load } = host('complete', register);
    registerShellWorker(false, h);
    load();
    expect(register).not.toHaveBeenCalled();
    // The test run itself is not a production build.
    registerShellWorker(undefined, h);
    // An explicit `undefined` selects the parameter's default, `import.meta.env.PROD`.
    expect(register).not.toHaveBeenCalled();
  });

  it('leaves a browser without service workers, or one that refuses, with the app as it is', async () => {
    expect(() => registerShellWorker(true, host('complete').h)).not.toThrow();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const register = vi.fn<Register>(() => Promise.reject(new DOMException('insecure', 'SecurityError')));
    registerShellWorker(true, host('complete', register).h);
    // The rejection is handled after `registerShellWorker` has returned, so the warning has to be
    // waited for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    warn.mockRestore();
  });
});
