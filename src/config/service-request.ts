import type { HttpRequest } from '@/platform/types';

export const REQUEST_TIMEOUT_MS = 60000;

/** Reply codes that end the session: the learner must sign in again. */
export const SESSION_END_CODES = ['1000', '1001', '423', '402', '401'];
/** The reply code that asks for a new password first. */
export const PASSWORD_CHANGE_CODE = '424';
/** Refusals that say the service was unable to take the request just then, not that it was wrong. */
export const BUSY_CODES = ['500', '503'];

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
    headers: { 'Content-Type': 'application/json;charset=UTF-8', Authorization: `Bearer ${token}` },
    timeout: REQUEST_TIMEOUT_MS,
  };
}
