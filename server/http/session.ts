import type { FastifyReply, FastifyRequest } from 'fastify';
import { newHandle, newToken, tokenHash } from '../auth/tokens.js';
import type { Session, User } from '../storage/records.js';
import type { Store } from '../storage/store.js';
import { fail } from './errors.js';

export const SESSION_COOKIE = 'kelvo_session';
/** Sessions last 180 days from their last use. */
export const MAX_AGE_S = 180 * 24 * 3600;
const TOUCH_EVERY_MS = 60_000;

export interface Auth {
  user: User;
  session: Session;
}

export interface SessionContext {
  store: Store;
  appOrigin: string;
  now: () => Date;
}

const resolved = new WeakMap<FastifyRequest, Promise<Auth | null>>();

/** The value of one cookie in a Cookie header. */
export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** The Set-Cookie text for a session token (or its removal when `token` is empty). */
export function sessionCookie(token: string, secure: boolean, crossSite: boolean): string {
  // The app shell calls from another site: its cookie must be SameSite=None, which needs Secure.
  const sameSite = crossSite && secure ? 'None' : 'Lax';
  const parts = [`${SESSION_COOKIE}=${token}`, 'Path=/api', 'HttpOnly', `SameSite=${sameSite}`];
  parts.push(token ? `Max-Age=${MAX_AGE_S}` : 'Max-Age=0');
  if (secure) parts.push('Secure');
  return parts.join('; ');
}

function userAgentOf(request: FastifyRequest): string {
  const value = request.headers['user-agent'];
  return typeof value === 'string' ? value.slice(0, 512) : '';
}

/** The signed-in account of a request, or null; looked up once per request. */
export function currentAuth(ctx: SessionContext, request: FastifyRequest): Promise<Auth | null> {
  let pending = resolved.get(request);
  if (!pending) {
    pending = lookup(ctx, request);
    resolved.set(request, pending);
  }
  return pending;
}

async function lookup(ctx: SessionContext, request: FastifyRequest): Promise<Auth | null> {
  const token = readCookie(request.headers.cookie, SESSION_COOKIE);
  if (!token || !/^[A-Za-z0-9_-]{43}$/.test(token)) return null;
  const found = await ctx.store.sessionByTokenHash(tokenHash(token));
  if (!found) return null;
  const now = ctx.now();
  const idle = now.getTime() - Date.parse(found.session.lastSeenAt);
  if (idle > MAX_AGE_S * 1000) {
    await ctx.store.deleteSession(found.user.id, found.session.id);
    return null;
  }
  if (idle > TOUCH_EVERY_MS) {
    const stamp = now.toISOString();
    await ctx.store.touchSession(found.session.id, request.ip, userAgentOf(request), stamp);
    return {
      user: found.user,
      session: { ...found.session, lastSeenAt: stamp, ip: request.ip, userAgent: userAgentOf(request) },
    };
  }
  return found;
}

/** The signed-in account, or a 401. */
export async function requireAuth(ctx: SessionContext, request: FastifyRequest): Promise<Auth> {
  const auth = await currentAuth(ctx, request);
  if (!auth) fail('unauthorized');
  return auth;
}

/** Starts a fresh session for `user` (a new token each time) and ends the one the request carried. */
export async function signIn(ctx: SessionContext, request: FastifyRequest, reply: FastifyReply, user: User) {
  const previous = await currentAuth(ctx, request);
  if (previous) await ctx.store.deleteSession(previous.user.id, previous.session.id);
  const token = newToken();
  const now = ctx.now().toISOString();
  await ctx.store.createSession(
    {
      id: newHandle(),
      userId: user.id,
      userAgent: userAgentOf(request),
      ip: request.ip,
      createdAt: now,
      lastSeenAt: now,
    },
    tokenHash(token),
  );
  const crossSite = request.headers.origin === ctx.appOrigin;
  reply.header('set-cookie', sessionCookie(token, request.protocol === 'https', crossSite));
}

/** Tells the browser to forget the session cookie. */
export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply, appOrigin: string): void {
  const crossSite = request.headers.origin === appOrigin;
  reply.header('set-cookie', sessionCookie('', request.protocol === 'https', crossSite));
}
