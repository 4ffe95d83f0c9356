// The app's web build at "/": hashed files cached for good and sent as their pre-compressed copies, the
// page itself revalidated every time.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { IMMUTABLE, isHashedAsset } from '../precompressed';

/** True for the paths the API and the development routes answer. */
export function isApiPath(url: string): boolean {
  return url === '/api/v1' || url.startsWith('/api/v1/') || url === '/__dev' || url.startsWith('/__dev/');
}

export function registerWebBuild(app: FastifyInstance, webRoot: string | undefined): void {
  const root = webRoot ? path.resolve(webRoot) : undefined;
  const indexHtml = root ? path.join(root, 'index.html') : undefined;

  if (root && fs.existsSync(root)) {
    app.register(fastifyStatic, {
      root,
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        const hashed = isHashedAsset(filePath);
        res.setHeader('Cache-Control', hashed ? IMMUTABLE : 'no-cache');
        // The same name answers brotli, gzip or plain bytes by the request's Accept-Encoding.
        if (hashed) res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0];
    // Paths the single-page app handles itself get its page. A hashed file that is missing gets a 404:
    // the page in its place would be cached, or run, as that script or style.
    if (
      !isApiPath(urlPath) &&
      !isHashedAsset(urlPath) &&
      request.method === 'GET' &&
      indexHtml &&
      fs.existsSync(indexHtml)
    ) {
      return reply
        .header('Cache-Control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(fs.createReadStream(indexHtml));
    }
    return reply.code(404).header('Cache-Control', 'no-cache').send({ detail: 'Not found' });
  });
}
