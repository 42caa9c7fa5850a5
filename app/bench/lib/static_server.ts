// A web export served as the service serves it (its precompressed files, its cache headers),
// so that the app and the one-screen fixture are read over the same kind of server.
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { webFileOptions } from '../../../service/src/http/web_export';

export async function serveDir(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root: dir, prefix: '/', index: ['index.html'], ...webFileOptions(dir) });
  // The app routes on the client: any other address is the page.
  app.setNotFoundHandler((_request, reply) => reply.sendFile('index.html', dir));
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url: `${address}/`, close: () => app.close() };
}
