import type { FastifyError, FastifyInstance } from 'fastify';
import { isConnectionLost } from '../storage/postgres/errors.js';
import { apiError, isApiError } from './errors.js';

function translate(error: FastifyError, path: string) {
  if (isApiError(error)) return error;
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return apiError(path === '/api/entry-images' ? 'image_too_large' : 'body_too_large');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return apiError('content_type');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return apiError('body_invalid');
    default:
      // Other client errors lose their own status: a 422 leaves as the 400 of `body_invalid`. A
      // 503, or an error without a status, gives null, which the handler below answers with 500.
      return error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? apiError('body_invalid')
        : null;
  }
}

/** Every refusal is `{ error }` with a Chinese text; unexpected failures are logged and hidden. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // The database is out of reach: nothing was committed, and the client's queue tries again.
    if (isConnectionLost(error)) {
      request.log.warn({ code: (error as { code?: string }).code }, 'database unavailable');
      return reply
        .code(503)
        .header('retry-after', '5')
        .send({ error: apiError('unavailable').message });
    }
    const known = translate(error, request.url.split('?')[0]);
    if (known) return reply.code(known.statusCode).send({ error: known.message });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: apiError('internal').message });
  });
  app.setNotFoundHandler((request, reply) => {
    const api = request.url.startsWith('/api/') || request.url === '/api';
    return reply.code(404).send({ error: apiError(api ? 'not_found' : 'page_not_found').message });
  });
}
