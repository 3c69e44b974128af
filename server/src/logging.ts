import type { FastifyRequest } from 'fastify';

/** Query fields whose values say nothing about a customer: they stay readable in the log. */
const PLAIN_QUERY_FIELDS = new Set([
  'lang',
  'pageNum',
  'pageSize',
  'page',
  'category',
  'id',
  'currencyId',
  'nodeId',
  'type',
  '_',
]);

/**
 * A request's address as the log keeps it: the path, and of the query only the field names,
 * with values for the plain fields above. Phone numbers, names, codes and search words never
 * reach the log.
 */
export function loggedUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const fields = url
    .slice(at + 1)
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      if (eq < 0) return name;
      return PLAIN_QUERY_FIELDS.has(name) && pair.length - eq <= 33 ? pair : `${name}=~`;
    });
  return `${url.slice(0, at)}?${fields.join('&')}`;
}

/** What a request line says about the request. */
export function requestSerializer(request: FastifyRequest) {
  return {
    method: request.method,
    url: loggedUrl(request.url),
    remoteAddress: request.ip,
  };
}
