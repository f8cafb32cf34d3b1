import type { FastifyInstance } from 'fastify';
import { newHandle } from '../auth/tokens.js';
import { fail } from '../http/errors.js';
import { requireAuth } from '../http/session.js';
import { IMAGE_ID, isId } from '../validation/ids.js';
import type { Context } from './context.js';

export const MAX_IMAGE_BYTES = 512 * 1024;

/** True when the bytes start like a JPEG file (SOI marker followed by another marker). */
export function isJpeg(bytes: Buffer): boolean {
  return bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** Entry pictures: upload JPEG bytes, read them back as their owner. */
export function imageRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/api/entry-images', { bodyLimit: MAX_IMAGE_BYTES }, async (request, reply) => {
    const auth = await requireAuth(ctx, request);
    const bytes = request.body;
    if (!Buffer.isBuffer(bytes) || !isJpeg(bytes)) fail('image_not_jpeg');
    if (bytes.length > MAX_IMAGE_BYTES) fail('image_too_large');
    const id = newHandle();
    await ctx.store.saveImage(auth.user.id, id, bytes, ctx.now().toISOString());
    reply.code(201);
    return { id };
  });

  app.get<{ Params: { id: string } }>('/api/entry-images/:id', async (request, reply) => {
    const auth = await requireAuth(ctx, request);
    if (!isId(request.params.id, IMAGE_ID)) fail('id_invalid');
    // Another account's picture is simply not there for this one.
    const bytes = await ctx.store.imageBytes(auth.user.id, request.params.id);
    if (!bytes) fail('image_missing');
    reply.header('content-type', 'image/jpeg');
    reply.header('cache-control', 'private, max-age=31536000, immutable');
    return reply.send(bytes);
  });
}
