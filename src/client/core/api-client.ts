// The one place that knows how to reach the backend.

import type { RouteAnswer, RouteBody } from '../../api/routes';
import { readKey, TOKEN_KEY } from './storage';
import type { AdminRequest, Answer, ApiCall, HttpMethod } from './types';

/** Backend base URL (scheme and host, no trailing slash); empty means the app's own origin. */
export const API_BASE: string = (import.meta.env.VITE_API_BASE ?? '').replace(/\/$/, '');

export const ADMIN_FAILURE_MESSAGE = 'Server se connect nahi ho pa raha. Thodi der mein retry karo.';
export const ADMIN_ATTEMPT_TIMEOUT_MS = 15000;
export const ADMIN_RETRY_PAUSE_MS = 2000;

/** Developer log; never shown to the user. */
export function logDiagnostic(...parts: unknown[]): void {
  console.warn(...parts);
}

function headersFor(token: string | null, withJson: boolean): Record<string, string> {
  const headers: Record<string, string> = {};
  if (withJson) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

// The answer's type is the one the map of routes gives its path; the body is only checked to be an object.
async function parseJson<T extends Answer = Answer>(res: Response): Promise<T> {
  const text = await res.text();
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object') throw new Error('Response is not a JSON object');
  return parsed as T;
}

/**
 * Player request: bearer token when one is stored, body read whatever the status.
 * A network failure or a body that is not JSON rejects; the screen handles it.
 */
async function sendAsPlayer(path: string, method: HttpMethod = 'GET', body?: unknown): Promise<Answer> {
  const token = readKey(TOKEN_KEY);
  const res = await fetch(API_BASE + path, {
    method,
    headers: headersFor(token, true),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return parseJson(res);
}

// The map of routes types each call; the one function behind it reads any path.
export const playerRequest = sendAsPlayer as unknown as ApiCall;

/** Random key for one admin write; `crypto.randomUUID` needs a secure context, getRandomValues does not. */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function withCacheBuster(path: string, now: number): string {
  return `${path}${path.includes('?') ? '&' : '?'}t=${now}`;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Admin request: up to `retries + 1` attempts of at most 15 s, 2 s apart; never rejects.
 * A write carries one Idempotency-Key for all its attempts, so that a retried write whose
 * first attempt did reach the backend is not applied twice.
 */
async function sendAsAdmin(
  path: string,
  method: HttpMethod = 'GET',
  body?: unknown,
  retries = 2,
): Promise<Answer> {
  const token = readKey(TOKEN_KEY);
  const url = API_BASE + (method === 'GET' ? withCacheBuster(path, Date.now()) : path);
  const headers = headersFor(token, true);
  if (method !== 'GET') headers['Idempotency-Key'] = newIdempotencyKey();
  const payload = body === undefined ? undefined : JSON.stringify(body);

  for (let attempt = 1; attempt <= retries + 1; attempt++) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), ADMIN_ATTEMPT_TIMEOUT_MS);
    try {
      const res = await fetch(url, { method, headers, body: payload, signal: controller.signal });
      clearTimeout(timer);
      if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status}`);
      return await parseJson(res);
    } catch (err) {
      clearTimeout(timer);
      logDiagnostic(`API attempt ${attempt} failed:`, err instanceof Error ? err.message : String(err));
      if (attempt > retries) break;
      await sleep(ADMIN_RETRY_PAUSE_MS);
    }
  }
  // A refusal's shape: every payload field of an answer is optional.
  return { success: false, message: ADMIN_FAILURE_MESSAGE };
}

export const adminRequest = sendAsAdmin as unknown as AdminRequest;

/**
 * An admin-only file (a deposit's payment screenshot) as a Blob, with the admin's bearer token: an
 * <img src> cannot carry the header. One attempt; the answer's head must arrive within 15 s.
 * Rejects on a network failure, a timeout or a status outside 200-299.
 */
export async function adminBlobRequest(path: string): Promise<Blob> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ADMIN_ATTEMPT_TIMEOUT_MS);
  let res: Response;
  try {
    res = await fetch(API_BASE + path, {
      headers: headersFor(readKey(TOKEN_KEY), false),
      signal: controller.signal,
    });
  } finally {
    clearTimeout(timer);
  }
  if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status}`);
  return res.blob();
}

/** How a direct request builds its headers. */
export type DirectHeaders =
  | 'none' // no header at all
  | 'json' // Content-Type only
  | 'auth' // Authorization only (when a token is stored)
  | 'auth-json'; // Authorization (when stored) and Content-Type

export interface DirectOptions<M extends HttpMethod = HttpMethod, Body = unknown> {
  method?: M;
  body?: Body;
  headers?: DirectHeaders;
  /** When set, a status outside 200-299 rejects with "HTTP Error: {status}" and the body is not read. */
  failOnStatus?: boolean;
  /** Authorises with this token instead of the stored one (for a session the device is forgetting). */
  token?: string;
  /** Lets the request outlive the page, for a request sent just before a reload. */
  keepalive?: boolean;
}

/** The few player requests that bypass `playerRequest`: no timeout, no retry, no cache-busting key. */
export async function directRequest<P extends string, M extends HttpMethod = 'GET'>(
  path: P,
  options: DirectOptions<M, RouteBody<M, P>> = {},
): Promise<RouteAnswer<M, P>> {
  // The body's type is the call's; here it is only sent.
  const {
    method = 'GET',
    body,
    headers = 'none',
    failOnStatus = false,
    keepalive,
  } = options as DirectOptions;
  const withAuth = headers === 'auth' || headers === 'auth-json';
  const token = withAuth ? (options.token ?? readKey(TOKEN_KEY)) : null;
  const res = await fetch(API_BASE + path, {
    method,
    headers: headersFor(token, headers === 'json' || headers === 'auth-json'),
    body: body === undefined ? undefined : JSON.stringify(body),
    ...(keepalive ? { keepalive } : {}),
  });
  if (failOnStatus && (res.status < 200 || res.status > 299)) throw new Error(`HTTP Error: ${res.status}`);
  return parseJson(res);
}

/**
 * Opens the live event stream (core/live-events.ts reads it): the token goes in the header, never in
 * the address; `lastEventId` asks for what was missed since that event.
 */
export function requestEventStream(token: string, lastEventId: number | undefined, signal: AbortSignal) {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  if (lastEventId !== undefined) headers['last-event-id'] = String(lastEventId);
  return fetch(`${API_BASE}/api/events`, { headers, signal, cache: 'no-store' });
}
