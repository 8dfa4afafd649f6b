import { isRequestFailure } from '@/config/requestConfig';
import { log } from '@/platform/log';

/**
 * Runs a page operation from a view. Failed service calls have already been
 * reported by the request layer, so they end here quietly.
 */
export function run(result: unknown): void {
  if (result instanceof Promise) result.catch(swallow);
}

export function swallow(err: unknown): void {
  if (isRequestFailure(err)) return;
  log.warn('page operation failed', err);
}
