import { Server as NetServer } from 'node:net';
import type { FastifyInstance } from 'fastify';

// A stop that a load balancer's clients never see as a failure. From the moment it begins:
//   - no new connection is accepted (a balancer sends the request elsewhere, even a POST);
//   - the requests in flight are answered as usual, with Connection: close;
//   - a request that arrives on an open connection is answered 503 with Connection: close;
//   - a connection left idle is closed once the busy ones have had time to send their next request
//     (closing it at once would reset a request already on its way);
// and the server is closed as soon as no request is left.

/** Time for a busy keep-alive client, between two requests, to send its next one. */
const DRAIN_MS = 300;
/** After that, how long a connection with no request of ours may stay open. */
const CUT_MS = 500;

const STOPPING = {
  success: false,
  code: 'SHUTTING_DOWN',
  message: 'Server restart ho raha hai. Thodi der baad try karo.',
};

declare module 'fastify' {
  interface FastifyInstance {
    /** Stops as above; settles once the server has closed (Fastify's onClose hooks have run). */
    stopGracefully(): Promise<void>;
    /** Runs `end` as a stop begins: for answers that stay open until told (event streams). */
    whenStopping(end: () => void): void;
  }
}

/** Installs the hooks of a graceful stop; before any route, so that no request gets past them. */
export function installGracefulStop(app: FastifyInstance): void {
  let stopping = false;
  let inFlight = 0;
  let idle: (() => void) | undefined;

  app.addHook('onRequest', (_req, reply, done) => {
    if (stopping) {
      reply.code(503).header('connection', 'close').send(STOPPING);
      return;
    }
    inFlight++;
    // The response's close comes once it is sent, or when its client went away before.
    reply.raw.once('close', () => {
      inFlight--;
      if (inFlight === 0) idle?.();
    });
    done();
  });
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (stopping) reply.header('connection', 'close');
    done(null, payload);
  });

  const atStop: (() => void)[] = [];
  app.decorate('whenStopping', (end: () => void) => {
    atStop.push(end);
  });
  let stopped: Promise<void> | undefined;
  app.decorate('stopGracefully', () => {
    stopped ??= (async () => {
      stopping = true;
      for (const end of atStop) end();
      // net.Server's close stops the listener only; http.Server's would close the idle connections now.
      if (app.server.listening) NetServer.prototype.close.call(app.server);
      const answered = new Promise<void>((resolve) => {
        idle = resolve;
        if (inFlight === 0) resolve();
      });
      await Promise.all([answered, new Promise((resolve) => setTimeout(resolve, DRAIN_MS))]);
      // What is still open then holds no request we took: a client that never finished sending one
      // must not hold the stop for the whole grace period.
      const cut = setTimeout(() => app.server.closeAllConnections(), CUT_MS);
      try {
        await app.close();
      } finally {
        clearTimeout(cut);
      }
    })();
    return stopped;
  });
}
