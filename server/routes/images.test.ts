/*
 * Exercises the picture upload and download routes over HTTP against one server started for the
 * whole run. The cases share a signed-in client and the rows left by earlier uploads, so the
 * refusal cases compare the row count before and after instead of expecting an empty table. Two
 * small helpers build a body of a chosen size that passes the JPEG check and post it under a
 * chosen content type.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Client, type TestServer, startTestServer } from '../testing/harness.js';

let server: TestServer;
let me: Client;
beforeAll(async () => {
  server = await startTestServer();
  me = (await server.account()).client;
});
afterAll(() => server.close());

/**
 * Only the first four bytes resemble a JPEG; the rest is filler. A size below 4 makes `set` throw
 * a RangeError, because the header no longer fits.
 */
const jpeg = (size: number) => {
  const bytes = Buffer.alloc(size, 7);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};
const upload = (c: Client, body: Buffer, type = 'image/jpeg') =>
  c.raw('POST', '/api/entry-images', { body, headers: { 'content-type': type } });

describe('entry pictures', () => {
  it('stores JPEG bytes and gives them back to their owner only', async () => {
    const bytes = jpeg(2048);
    const reply = await upload(me, bytes);
    expect(reply.status).toBe(201);
    const { id } = (await reply.json()) as { id: string };
    expect(id).toMatch(/^[0-9a-f]{32}$/);

    const back = await me.raw('GET', `/api/entry-images/${id}`);
    expect(back.status).toBe(200);
    expect(back.headers.get('content-type')).toBe('image/jpeg');
    // Another site's page cannot embed someone's picture by its address.
    expect(back.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    expect(Buffer.from(await back.arrayBuffer())).toEqual(bytes);

    // A foreign id gets the same 404 as a missing one, while a client without a session is stopped
    // earlier with 401.
    const other = (await server.account()).client;
    const foreign = await other.raw('GET', `/api/entry-images/${id}`);
    expect(foreign.status).toBe(404);
    expect(await foreign.json()).toEqual({ error: '图片不存在' });
    expect((await server.client().raw('GET', `/api/entry-images/${id}`)).status).toBe(401);
    // Nor may another account name it in a moment.
    const entry = await other.call('POST', '/api/entries', {
      date: '2026-04-01',
      time: '10:00',
      category: '拾萃',
      text: '',
      imageIds: [id],
    });
    expect(entry).toMatchObject({ status: 400, body: { error: '图片不存在或无权使用' } });
    // The owner's identical request succeeds, so the refusal above came from ownership and not
    // from the empty text.
    const mine = await me.call('POST', '/api/entries', {
      date: '2026-04-01',
      time: '10:00',
      category: '拾萃',
      text: '',
      imageIds: [id],
    });
    expect(mine.body.entry).toMatchObject({ imageIds: [id], text: '' });
  });

  // Each row fails for one reason: wrong leading bytes under the right type, right bytes under the
  // wrong type, and 524289 bytes, one over the limit.
  it.each([
    [
      'bytes that are not a JPEG',
      Buffer.from('\x89PNG\r\n\x1a\n0000'),
      'image/jpeg',
      400,
      '图片格式不正确，请上传 JPEG 图片',
    ],
    ['a body of another type', jpeg(100), 'image/png', 415, '图片格式不正确，请上传 JPEG 图片'],
    ['more than 512 KB', jpeg(512 * 1024 + 1), 'image/jpeg', 413, '图片不能超过 512KB'],
  ])('refuses %s and stores nothing', async (_, body, type, status, error) => {
    const before = await server.query('SELECT count(*) AS n FROM images');
    const reply = await upload(me, body, type);
    expect(reply.status).toBe(status);
    expect(await reply.json()).toEqual({ error });
    expect(await server.query('SELECT count(*) AS n FROM images')).toEqual(before);
  });

  it('takes exactly 512 KB', async () => {
    expect((await upload(me, jpeg(512 * 1024))).status).toBe(201);
  });

  it('refuses a malformed id', async () => {
    // The encoded slashes keep the whole path inside the `:id` parameter, so it reaches the id
    // format check.
    expect((await me.raw('GET', '/api/entry-images/..%2F..%2Fkelvo.sqlite')).status).toBe(400);
  });
});
