/**
 * A push subscription the browser replaced or dropped on its own: made again with the service's key and
 * handed to the service, which forgets the old endpoint; without it the evening reminder would stop.
 */

/** What the worker needs: its fetch and its push manager. */
export interface RenewalEnv {
  fetch(path: string, init?: RequestInit): Promise<Response>;
  subscribe(key: Uint8Array<ArrayBuffer>): Promise<{ endpoint: string; toJSON(): unknown }>;
}

/** How a renewal ended: the service holds the new endpoint, or there was nobody or no key to renew for. */
export type Renewal = 'renewed' | 'signed-out' | 'no-key';

/** URL-safe Base64 to bytes (the service's key as the push manager takes it). */
export function keyBytes(text: string): Uint8Array<ArrayBuffer> {
  const standard = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(standard + '='.repeat((4 - (standard.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

const json = (method: string, body: unknown): RequestInit => ({
  method,
  credentials: 'same-origin',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

/**
 * Subscribes again with the key the service answers now and tells it; `oldEndpoint` is forgotten there.
 * A guest (no session) has nothing to renew. Fails as the browser or the service fails.
 */
export async function renewSubscription(oldEndpoint: string | null, env: RenewalEnv): Promise<Renewal> {
  const reply = await env.fetch('/api/reminders/config', { credentials: 'same-origin' });
  if (reply.status === 401) return 'signed-out';
  if (!reply.ok) throw new Error(`reminder settings answered ${reply.status}`);
  const key = ((await reply.json()) as { push?: { publicKey?: unknown } }).push?.publicKey;
  if (typeof key !== 'string' || !key) return 'no-key';
  const subscription = await env.subscribe(keyBytes(key));
  const told = await env.fetch('/api/push/subscribe', json('POST', { subscription: subscription.toJSON() }));
  if (!told.ok) throw new Error(`the service refused the subscription (${told.status})`);
  if (oldEndpoint && oldEndpoint !== subscription.endpoint)
    await env.fetch('/api/push/subscribe', json('DELETE', { endpoint: oldEndpoint })).catch(() => {});
  return 'renewed';
}
