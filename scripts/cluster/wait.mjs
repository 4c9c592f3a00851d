// Waiting for a part of the cluster to answer, with what it last said when it never does.
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Calls `probe` every `everyMs` until it returns something truthy, which it returns; throws after
 * `timeoutMs` with `what` and the probe's last error or answer. `stillRunning` (optional) is checked
 * between tries, so that a part that exits is reported at once rather than at the timeout.
 */
export async function waitFor(what, probe, { timeoutMs = 60_000, everyMs = 250, stillRunning } = {}) {
  const until = Date.now() + timeoutMs;
  let last = '';
  for (;;) {
    try {
      const answer = await probe();
      if (answer) return answer;
      last = '';
    } catch (err) {
      last = err instanceof Error ? err.message : String(err);
    }
    if (stillRunning && !stillRunning()) throw new Error(`${what}: the process exited`);
    if (Date.now() > until)
      throw new Error(`${what}: nothing within ${timeoutMs / 1000} s${last ? ` (${last})` : ''}`);
    await sleep(everyMs);
  }
}

/** GET a URL with a short timeout: its status and parsed JSON body (null when it is not JSON). */
export async function getJson(url, timeoutMs = 2000) {
  const res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  const text = await res.text();
  let body = null;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: res.status, body };
}

/** The cluster's members as Patroni reports them, from the first member whose REST API answers; [] when none does. */
export async function patroniMembers(members) {
  for (const m of members) {
    try {
      const res = await fetch(`${m.api}/cluster`, { signal: AbortSignal.timeout(1000) });
      return (await res.json()).members;
    } catch {
      // ask the next member
    }
  }
  return [];
}
