// The floor's server, a process of its own: a bare Fastify route per body it is given, and the
// floor app served the way the service serves its own (precompressed, same cache rules). Reads
// `{ webRoot, bodies }` as JSON on standard input and prints "listening on <address>".
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const input = await new Promise((resolve) => {
  let text = '';
  process.stdin.setEncoding('utf8');
  process.stdin.on('data', (chunk) => (text += chunk));
  process.stdin.on('end', () => resolve(text));
});
const { webRoot, bodies, port } = JSON.parse(input);

const app = Fastify({ logger: false });
for (const [route, body] of Object.entries(bodies)) {
  const text = JSON.stringify(body);
  app.get(route, async (_request, reply) => reply.type('application/json').send(text));
}
if (webRoot) {
  app.register(fastifyStatic, {
    root: webRoot,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) =>
      res.setHeader(
        'Cache-Control',
        file.includes('/_expo/static/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      ),
  });
}
await app.listen({ port, host: '127.0.0.1' });
console.log(`listening on http://127.0.0.1:${port}`);
process.once('SIGTERM', () => app.close().then(() => process.exit(0)));
