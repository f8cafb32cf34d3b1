import type { Delivery } from './types.js';

export interface EndpointSetting {
  url: string;
  token?: string;
}

async function post(endpoint: EndpointSetting, payload: unknown): Promise<void> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (endpoint.token) headers.authorization = `Bearer ${endpoint.token}`;
  const response = await fetch(endpoint.url, {
    method: 'POST',
    headers,
    body: JSON.stringify(payload),
    signal: AbortSignal.timeout(10_000),
  });
  if (!response.ok) throw new Error(`delivery endpoint answered ${response.status}`);
}

/**
 * Production delivery: each message is posted as JSON to the provider's HTTP endpoint, which
 * sends the SMS or the mail. A missing endpoint falls back to `fallback` for that kind.
 */
export function httpDelivery(
  sms: EndpointSetting | undefined,
  mail: EndpointSetting | undefined,
  fallback: Delivery,
) {
  const delivery: Delivery = {
    sendSms: (message) => (sms ? post(sms, { kind: 'sms', ...message }) : fallback.sendSms(message)),
    sendMail: (message) => (mail ? post(mail, { kind: 'email', ...message }) : fallback.sendMail(message)),
  };
  return delivery;
}
