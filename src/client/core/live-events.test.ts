/*
 * Exercises eventParser on its own, then startLiveEvents against a stubbed global fetch.
 * fakeStreams keeps a record of each connection in order, so calls[0] is the first stream and
 * calls[1] the one opened after it, and a test writes to them or ends them by hand. setHidden
 * plays the part of the browser hiding and showing the page. The reader listens on document, which
 * all tests share, so a test that leaves it running must stop it before the next one begins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventParser, type LiveEvent, startLiveEvents } from './live-events';

// The stream reader: events parsed across any cut of the text, a stream that comes back asking for
// what it missed and dropping what it saw already, and no stream while the page is hidden.

describe('the event text', () => {
  // The first block has no event name and the lone colon line has no field name, so neither is
  // handed over. The last event uses CRLF and has no id, hence the undefined below.
  const TEXT =
    'retry: 3000\n\nid: 7\nevent: result\ndata: {"game_id":1}\n\n: \n\nevent: ready\r\ndata: {}\r\n\r\n';
  // Size 1 splits each CRLF between two chunks, which tests the held CR; TEXT.length gives the
  // whole text at once.
  it.each([1, 2, 5, 13, TEXT.length])('is read whole when it comes in pieces of %i characters', (size) => {
    const seen: [string, string, number | undefined][] = [];
    const feed = eventParser((name, data, id) => seen.push([name, data, id]));
    for (let i = 0; i < TEXT.length; i += size) feed(TEXT.slice(i, i + size));
    expect(seen).toEqual([
      ['result', '{"game_id":1}', 7],
      ['ready', '{}', undefined],
    ]);
  });
});

/** A fetch whose answers are streams this test writes to. */
function fakeStreams() {
  const calls: { lastEventId: string | null; write: (text: string) => void; end: () => void }[] = [];
  const fetch = vi.fn(async (_url: string, init: RequestInit) => {
    let control!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        control = c;
      },
    });
    // An abort makes the pending read reject, as it does with a real fetch; without this the
    // reader would wait on the stream forever.
    init.signal?.addEventListener('abort', () => control.error(new DOMException('aborted', 'AbortError')));
    const headers = init.headers as Record<string, string>;
    calls.push({
      lastEventId: headers['last-event-id'] ?? null,
      write: (text) => control.enqueue(new TextEncoder().encode(text)),
      end: () => control.close(),
    });
    return new Response(body, { status: 200 });
  });
  return { calls, fetch };
}

const setHidden = (hidden: boolean) => {
  // Stays configurable so that the next call can define it again.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
};

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Fires visibilitychange too, so a reader still running would try to connect here.
  setHidden(false);
});

describe('the stream reader', () => {
  it('comes back with the last id after a cut, and drops the events it had already', async () => {
    vi.useFakeTimers();
    const { calls, fetch } = fakeStreams();
    vi.stubGlobal('fetch', fetch);
    const seen: LiveEvent[] = [];
    const stop = startLiveEvents('token-1', (e) => seen.push(e));
    // Lets the pending promises run, so the first request has been made.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch.mock.calls[0][1].headers).toMatchObject({ authorization: 'Bearer token-1' });
    // Both events carry id 4 and both pass, because repeats are judged by id and name together.
    calls[0].write(
      'id: 4\nevent: settled\ndata: {"won":1}\n\nid: 4\nevent: balance\ndata: {"wallet_balance":5}\n\n',
    );
    calls[0].end();
    // A stream that ends cleanly counts as no failure, so the pause is the first one, 1000 ms;
    // after a failure it would be 3000 ms and this wait would be too short.
    await vi.advanceTimersByTimeAsync(1500);
    expect(calls).toHaveLength(2);
    expect(calls[1].lastEventId).toBe('4');
    // A process a little behind sends id 4 again, then news.
    calls[1].write('id: 4\nevent: settled\ndata: {"won":1}\n\nid: 5\nevent: result\ndata: {"game_id":2}\n\n');
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.map((e) => e.name)).toEqual(['settled', 'balance', 'result']);
    stop();
  });

  it('closes the stream while the page is hidden and opens it again when it is shown', async () => {
    const { calls, fetch } = fakeStreams();
    vi.stubGlobal('fetch', fetch);
    const stop = startLiveEvents('token-1', () => {});
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    calls[0].write('id: 9\nevent: ready\ndata: {}\n\n');
    // Gives the reader time to take in id 9 before the abort; otherwise the second request would
    // have no id to send.
    await new Promise((r) => setTimeout(r, 10));
    setHidden(true);
    await new Promise((r) => setTimeout(r, 10));
    const aborted = (fetch.mock.calls[0][1].signal as AbortSignal).aborted;
    expect(aborted).toBe(true);
    expect(calls).toHaveLength(1);
    setHidden(false);
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1].lastEventId).toBe('9');
    stop();
  });

  it('gives up for good when the session is refused', async () => {
    vi.useFakeTimers();
    const fetch = vi.fn(async () => new Response('{}', { status: 401 }));
    vi.stubGlobal('fetch', fetch);
    startLiveEvents('old-token', () => {});
    // Twice the longest pause of 30 s, so a reader that still retried would have called fetch
    // again by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
