/*
 * Turns a Huawei authorization code into a huaweiId, either from the code's own text in
 * development or by a form POST to the token endpoint. Both exchanges report failure as an API
 * error: huawei_refused when the code or the answer gives no usable identity, huawei_failed when
 * the request itself breaks down.
 */
import { apiError, isApiError } from '../http/errors.js';
import type { HuaweiExchange } from './types.js';

/** Development fake: a code "dev-<openid>" stands for that Huawei identity. */
export function devHuaweiExchange(): HuaweiExchange {
  return {
    exchange: async (code) => {
      const match = /^dev-([A-Za-z0-9_.-]{1,64})$/.exec(code);
      if (!match) throw apiError('huawei_refused');
      return { huaweiId: match[1] };
    },
  };
}

export interface HuaweiSettings {
  clientId: string;
  clientSecret: string;
  tokenUrl: string;
  redirectUri?: string;
}

/**
 * Takes the sub claim from the middle part of a JWT; anything that can't be decoded gives
 * undefined, so the caller has one case to handle.
 */
function idFromIdToken(idToken: unknown): string | undefined {
  if (typeof idToken !== 'string') return undefined;
  // Received straight from the token endpoint over TLS, so the payload is read, not re-verified.
  const payload = idToken.split('.')[1];
  if (!payload) return undefined;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
    return typeof claims.sub === 'string' ? claims.sub : undefined;
  } catch {
    return undefined;
  }
}

/** The real exchange: the authorization code is traded at the configured token endpoint. */
export function oauthHuaweiExchange(settings: HuaweiSettings): HuaweiExchange {
  return {
    exchange: async (code) => {
      const form = new URLSearchParams({
        grant_type: 'authorization_code',
        code,
        client_id: settings.clientId,
        client_secret: settings.clientSecret,
      });
      if (settings.redirectUri) form.set('redirect_uri', settings.redirectUri);
      let answer: Record<string, unknown>;
      try {
        const response = await fetch(settings.tokenUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: form,
          signal: AbortSignal.timeout(10_000),
        });
        // A body that isn't JSON becomes an empty object, so an error page still ends in
        // huawei_refused through the status or the missing id.
        answer = (await response.json().catch(() => ({}))) as Record<string, unknown>;
        if (!response.ok) throw apiError('huawei_refused');
      } catch (error) {
        // The refusal thrown just above lands in this catch too and must keep its code; other
        // errors, such as a lost connection or the 10-second timeout, become huawei_failed.
        throw isApiError(error) ? error : apiError('huawei_failed');
      }
      // union_id wins over open_id, and the ID token is read only when neither is a string.
      const id =
        [answer.union_id, answer.open_id].find((v) => typeof v === 'string') ??
        idFromIdToken(answer.id_token);
      if (typeof id !== 'string' || !id) throw apiError('huawei_refused');
      return { huaweiId: id };
    },
  };
}
