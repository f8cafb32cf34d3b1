/*
 * Turns a key pair and a contact subject into the send function that the scheduler calls for each
 * subscription.
 */
import { sendNotification } from 'web-push';
import type { VapidSetting } from '../config.js';
import type { PushSender } from './scheduler.js';

/** Sends through the browsers' push services with the service's VAPID key pair. */
export function webPushSender(vapid: VapidSetting, subject: string): PushSender {
  return async (subscription, payload) => {
    // web-push rejects with a `statusCode` on any answer outside 2xx; the scheduler decides by it.
    // TTL is in seconds, timeout in milliseconds.
    await sendNotification(
      { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
      payload,
      {
        vapidDetails: { subject, publicKey: vapid.publicKey, privateKey: vapid.privateKey },
        TTL: 3600,
        timeout: 10_000,
      },
    );
  };
}
