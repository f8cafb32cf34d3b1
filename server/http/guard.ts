import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from './errors.js';

const WRITES = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);

/** The page's own origin: the configured public one, else the one the request was made to. */
export function pageOrigin(request: FastifyRequest, publicOrigin: string | undefined): string {
  return publicOrigin ?? `${request.protocol}://${request.host}`;
}

/** Whether a state-changing request may come from `origin` (absent: not a browser's cross-site call). */
export function originAllowed(
  origin: string | undefined,
  fetchSite: string | undefined,
  page: string,
  app: string,
): boolean {
  if (origin === undefined) return fetchSite !== 'cross-site';
  return origin === page || origin === app;
}

/** The media types a state-changing call may carry, by path. */
export function acceptedBodyTypes(path: string): readonly string[] {
  if (path === '/api/entry-images') return ['image/jpeg'];
  // Usage counters may arrive as beacons, which send text.
  if (path.startsWith('/api/stats/')) return ['application/json', 'text/plain'];
  return ['application/json'];
}

/** The bare media type of a Content-Type header, lower-cased. */
export function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

/** CORS for the app shell's origin (with credentials) and the origin and media-type rules for writes. */
export function registerGuard(
  app: FastifyInstance,
  appOrigin: string,
  publicOrigin: string | undefined,
): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (!path.startsWith('/api/') && path !== '/api') return;
    reply.header('cache-control', 'no-store');
    const origin = request.headers.origin;
    if (origin === appOrigin) {
      reply.header('access-control-allow-origin', appOrigin);
      reply.header('access-control-allow-credentials', 'true');
      reply.header('vary', 'Origin');
    }
    if (request.method === 'OPTIONS') {
      if (origin !== appOrigin) fail('origin_forbidden');
      reply.header('access-control-allow-methods', 'GET, POST, PUT, DELETE');
      reply.header('access-control-allow-headers', 'Content-Type');
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
    if (!WRITES.has(request.method)) return;
    const fetchSite = request.headers['sec-fetch-site'];
    const page = pageOrigin(request, publicOrigin);
    if (!originAllowed(origin, typeof fetchSite === 'string' ? fetchSite : undefined, page, appOrigin)) {
      fail('origin_forbidden');
    }
    const type = mediaType(request.headers['content-type']);
    const accepted = acceptedBodyTypes(path);
    if (!accepted.includes(type)) fail(accepted[0] === 'image/jpeg' ? 'image_type' : 'content_type');
  });
}
