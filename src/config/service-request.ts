import type { HttpRequest } from '@/platform/types';

export const REQUEST_TIMEOUT_MS = 60000;

/** Reply codes that end the session: the learner must sign in again. */
export const SESSION_END_CODES = ['1000', '1001', '423', '402', '401'];
/** The reply code that asks for a new password first. */
export const PASSWORD_CHANGE_CODE = '424';
/** Refusals that say the service was unable to take the request just then, not that it was wrong. */
export const BUSY_CODES = ['500', '503'];

/** Codes compare loosely: 200 and "200" are the same code. */
export function sameCode(code: unknown, expected: number | string): boolean {
  return code !== undefined && code !== null && String(code).trim() === String(expected);
}

/** A reply the service gave as a success: `success` set, or code 200. */
export function isSuccess(reply: { success?: unknown; code?: unknown }): boolean {
  return reply.success === true || sameCode(reply.code, 200);
}

/**
 * Keys that would shadow what every object inherits. No reply has them, and as data they would break
 * each String(), Number() and text a page makes of the field holding them, so they are dropped.
 */
const SHADOWING_KEYS = new Set(['toString', 'valueOf', '__proto__']);

export function parseReply(text: string): unknown {
  return JSON.parse(text, (key, value: unknown) => (SHADOWING_KEYS.has(key) ? undefined : value));
}

/** The sign-in header every call of a signed-in learner carries. */
export function authorization(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/** A service call as it goes out: the one place its address, headers and body are put together. */
export function serviceRequest(baseUrl: string, method: 'GET' | 'POST', path: string, fields: Record<string, unknown>, token: string): HttpRequest {
  let url = baseUrl + path;
  if (method === 'GET') {
    const qs = new URLSearchParams();
    for (const [k, v] of Object.entries(fields)) if (v !== undefined && v !== null) qs.append(k, String(v));
    const s = qs.toString();
    if (s) url += (url.includes('?') ? '&' : '?') + s;
  }
  return {
    url,
    method,
    data: method === 'POST' ? fields : undefined,
    headers: { 'Content-Type': 'application/json;charset=UTF-8', ...authorization(token) },
    timeout: REQUEST_TIMEOUT_MS,
  };
}
