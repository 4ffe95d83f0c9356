// The app's web build at "/": hashed files cached for good, the page itself revalidated every time.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import {
  COMPRESSIBLE_TYPES,
  CompressedFiles,
  fileInside,
  IMMUTABLE,
  isHashedAsset,
  preferredEncoding,
} from '../hashed-assets';

function cacheControlFor(filePath: string): string {
  return isHashedAsset(filePath.split(path.sep).join('/')) ? IMMUTABLE : 'no-cache';
}

/** True for the paths the API and the development routes answer. */
export function isApiPath(url: string): boolean {
  return url === '/api/v1' || url.startsWith('/api/v1/') || url === '/__dev' || url.startsWith('/__dev/');
}

export function registerWebBuild(app: FastifyInstance, webRoot: string | undefined): void {
  const root = webRoot ? path.resolve(webRoot) : undefined;
  const indexHtml = root ? path.join(root, 'index.html') : undefined;

  if (root && fs.existsSync(root)) {
    const compressed = new CompressedFiles();
    app.addHook('onRequest', async (request, reply) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') return;
      const urlPath = request.url.split('?')[0];
      if (isApiPath(urlPath) || !isHashedAsset(urlPath)) return;
      const type = COMPRESSIBLE_TYPES.get(path.extname(urlPath).toLowerCase());
      const encoding = preferredEncoding(request.headers['accept-encoding']);
      const file = fileInside(root, urlPath);
      if (!type || !encoding || !file) return;
      const body = await compressed.get(file, encoding).catch(() => undefined);
      if (!body) return;
      return reply
        .header('Content-Encoding', encoding)
        .header('Vary', 'Accept-Encoding')
        .header('Cache-Control', IMMUTABLE)
        .type(type)
        .send(body);
    });
    app.register(fastifyStatic, {
      root,
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (res, filePath) => res.setHeader('Cache-Control', cacheControlFor(filePath)),
    });
  }

  app.setNotFoundHandler((request, reply) => {
    // Paths the single-page app handles itself get its page; API paths get a JSON 404.
    if (
      !isApiPath(request.url.split('?')[0]) &&
      request.method === 'GET' &&
      indexHtml &&
      fs.existsSync(indexHtml)
    ) {
      return reply
        .header('Cache-Control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(fs.createReadStream(indexHtml));
    }
    return reply.code(404).send({ detail: 'Not found' });
  });
}
