import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyServerFactory } from 'fastify';
import { Code, isApiPath, statusText } from './envelope';
import type { Settings } from './settings';

/**
 * The HTTP server with bounds a slow or greedy client cannot stretch: a whole request must
 * arrive in `requestTimeoutMs` (checked every second, not the platform's 30 s), an idle
 * keep-alive connection lasts `keepAliveTimeoutMs`, and one address holds at most
 * `maxConnectionsPerAddress` connections; further ones are closed as they open. Behind a
 * trusted front every connection comes from the front, so the cap moves to the forwarded
 * address (see `capForwardedRequests`).
 */
export function serverFactory(settings: Settings): FastifyServerFactory {
  return (handler) => {
    const server = http.createServer(
      {
        requestTimeout: settings.requestTimeoutMs,
        headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
        keepAliveTimeout: settings.keepAliveTimeoutMs,
        connectionsCheckingInterval: 1000,
      },
      handler,
    );
    server.setTimeout(settings.idleTimeoutMs);
    const cap = settings.maxConnectionsPerAddress;
    if (cap > 0 && !settings.trustProxy) {
      const open = new Map<string, number>();
      server.on('connection', (socket: Socket) => {
        const address = socket.remoteAddress ?? '';
        const count = open.get(address) ?? 0;
        if (count >= cap) {
          socket.destroy();
          return;
        }
        open.set(address, count + 1);
        socket.once('close', () => {
          const left = (open.get(address) ?? 1) - 1;
          if (left > 0) open.set(address, left);
          else open.delete(address);
        });
      });
    }
    return server;
  };
}

/**
 * Behind a trusted front: at most `maxConnectionsPerAddress` requests in progress per
 * forwarded client address. One more is answered at once (busy, and the connection closes)
 * rather than waiting, so a slow client cannot hold the front's connections to us.
 */
export function capForwardedRequests(app: FastifyInstance, settings: Settings): void {
  const cap = settings.maxConnectionsPerAddress;
  if (cap <= 0 || !settings.trustProxy) return;
  const open = new Map<string, number>();
  app.addHook('onRequest', (request, reply, done) => {
    const address = request.ip;
    const count = open.get(address) ?? 0;
    if (count >= cap) {
      reply.header('connection', 'close').header('retry-after', '5');
      if (isApiPath(request.url)) reply.code(200).send({ code: Code.BUSY, data: null });
      else reply.code(503).type('text/plain; charset=utf-8').send(statusText(503));
      return;
    }
    open.set(address, count + 1);
    reply.raw.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
    done();
  });
}

/**
 * Stops taking connections and lets the requests in progress finish; those still running after
 * `graceMs` have their connections cut. Resolves once the service is closed.
 */
export async function closeGracefully(app: FastifyInstance, graceMs: number): Promise<void> {
  const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
  }
}
