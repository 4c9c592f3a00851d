// The live event stream (GET /api/events) read with fetch, so that the token goes in a header. It
// runs while the page is shown: hidden, the stream is closed (a phone's battery and data), and shown
// again it comes back with the id of the last event seen, so the server sends what was missed. A cut
// stream comes back after a pause that grows to 30 s. Nothing depends on it: every screen keeps its
// own timers, and an event only makes a screen read its data sooner.
import type { LiveEventMap, LiveEventName } from '../../api/events';
import { requestEventStream } from './api-client';

export type LiveEvent = { [N in LiveEventName]: { name: N; data: LiveEventMap[N] } }[LiveEventName];

const PAUSES_MS = [1000, 3000, 10_000, 30_000];

/** Parses the stream's text as it comes; hands over each whole event. */
export function eventParser(onEvent: (name: string, data: string, id: number | undefined) => void) {
  let text = '';
  // A CR at a chunk's end may be the first half of a CRLF: it waits for the next chunk.
  let heldCr = '';
  return (chunk: string) => {
    const raw = heldCr + chunk;
    heldCr = raw.endsWith('\r') ? '\r' : '';
    text += (heldCr ? raw.slice(0, -1) : raw).replace(/\r\n?/g, '\n');
    let cut = text.indexOf('\n\n');
    while (cut >= 0) {
      const block = text.slice(0, cut);
      text = text.slice(cut + 2);
      cut = text.indexOf('\n\n');
      let name = '';
      let data = '';
      let id: number | undefined;
      for (const line of block.split('\n')) {
        const colon = line.indexOf(':');
        if (colon <= 0) continue;
        const value = line.slice(colon + 1).replace(/^ /, '');
        const field = line.slice(0, colon);
        if (field === 'event') name = value;
        else if (field === 'data') data = value;
        else if (field === 'id' && /^\d+$/.test(value)) id = Number(value);
      }
      if (name) onEvent(name, data, id);
    }
  };
}

/** Starts reading the stream for this token; answers the function that stops it. */
export function startLiveEvents(token: string, onEvent: (event: LiveEvent) => void): () => void {
  let stopped = false;
  let reading: AbortController | null = null;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let failures = 0;
  // The newest id seen, and the events of that id seen (a balance shares its win's id); what a
  // second process sends again after a reconnect is dropped.
  let lastId: number | undefined;
  let namesOfLast = new Set<string>();

  const take = (name: string, data: string, id: number | undefined) => {
    if (id !== undefined && lastId !== undefined) {
      if (id < lastId || (id === lastId && namesOfLast.has(name))) return;
    }
    if (id !== undefined) {
      if (id !== lastId) namesOfLast = new Set();
      lastId = id;
      namesOfLast.add(name);
    }
    try {
      onEvent({ name, data: JSON.parse(data || '{}') } as LiveEvent);
    } catch {
      // an event this version cannot read is left out
    }
  };

  const connect = async () => {
    retry = undefined;
    if (stopped || reading || document.hidden) return;
    const control = new AbortController();
    reading = control;
    try {
      const res = await requestEventStream(token, lastId, control.signal);
      // The session ended: the app's own requests will say so; the stream does not come back.
      if (res.status === 401 || res.status === 403) {
        stopped = true;
        return;
      }
      if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
      failures = 0;
      const parse = eventParser(take);
      const reader = res.body.getReader();
      const decoder = new TextDecoder();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        parse(decoder.decode(value, { stream: true }));
      }
    } catch {
      failures++;
    } finally {
      if (reading === control) reading = null;
    }
    if (!stopped && !document.hidden && !control.signal.aborted) {
      retry = setTimeout(connect, PAUSES_MS[Math.min(failures, PAUSES_MS.length - 1)]);
    }
  };

  const onVisibility = () => {
    if (document.hidden) {
      clearTimeout(retry);
      retry = undefined;
      reading?.abort();
      reading = null;
    } else if (!reading && retry === undefined) {
      void connect();
    }
  };
  document.addEventListener('visibilitychange', onVisibility);
  void connect();
  return () => {
    stopped = true;
    clearTimeout(retry);
    reading?.abort();
    document.removeEventListener('visibilitychange', onVisibility);
  };
}
