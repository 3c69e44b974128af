import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { serverFactory } from './connections';
import type { Settings } from './settings';

/**
 * The service answers on two origins. The app's origin serves the web build and the API; the
 * static host (a second port) serves the service's own pages and files, and the API those pages
 * call. A page of ours therefore never runs in the origin whose storage holds the sign-in token.
 */

const STATIC_SIDE = new WeakSet<IncomingMessage>();

/** The request handler of the static host's port: the service's own, with the request marked. */
export function staticHandler(app: FastifyInstance) {
  return (req: IncomingMessage, res: ServerResponse) => {
    STATIC_SIDE.add(req);
    app.routing(req, res);
  };
}

/**
 * Starts the static host's port, with the same bounds on slow and greedy clients as the app's
 * port (a slow client must not lock customers out of the pages either).
 */
export function listenStaticHost(app: FastifyInstance, settings: Settings): Promise<Server> {
  const server = serverFactory(settings)(staticHandler(app), {}) as Server;
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.staticPort, settings.host, () => resolve(server));
  });
}

/** Whether the request arrived on the static host's port. */
export function onStaticSide(request: FastifyRequest): boolean {
  return STATIC_SIDE.has(request.raw);
}

/** Paths of the static host: its files and pages. */
export const PAGE_PATH = /^\/(static|sub-apps)(\/|$)/;

// A host name as a browser sends it: letters, digits, dots and dashes, or a bracketed IPv6 address.
const HOST_NAME = /^([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/i;

/** The host name the caller reached us at, when it is a plain one; else the configured host. */
function hostName(settings: Settings, request: FastifyRequest): string {
  const name = request.hostname;
  if (typeof name === 'string' && HOST_NAME.test(name)) return name.toLowerCase();
  return settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
}

const withPort = (protocol: string, name: string, port: number) =>
  (protocol === 'https' && port === 443) || (protocol === 'http' && port === 80)
    ? `${protocol}://${name}`
    : `${protocol}://${name}:${port}`;

/**
 * The origin of the static host for this caller: the configured one, else the port of the static
 * host on the host name the caller used (so a phone on the local network gets addresses it can
 * reach).
 */
export function staticOrigin(settings: Settings, request: FastifyRequest): string {
  if (settings.staticOrigin) return settings.staticOrigin;
  return withPort(request.protocol, hostName(settings, request), settings.staticPort);
}

/** Where the app (web build and API) is for this caller: the public address, else ours. */
export function appOrigin(settings: Settings, request: FastifyRequest): string {
  if (settings.publicUrl) return settings.publicUrl;
  return withPort(request.protocol, hostName(settings, request), settings.port);
}

/** An absolute address for a path of the service: pages and files on the static host. */
export function addressOf(settings: Settings, request: FastifyRequest, path: string): string {
  return `${PAGE_PATH.test(path) ? staticOrigin(settings, request) : appOrigin(settings, request)}${path}`;
}

/** The origin of an absolute address (the text itself when it is not one). */
export function originOnly(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}
