/** Services over the fake platform, for page-model tests. */
import { createFakePlatform, type FakePlatform } from './fake-platform';
import { createServices, type AppServices } from '@/app/services';

export interface TestApp extends AppServices {
  platform: FakePlatform;
}

export function createTestApp(options: { token?: string; baseUrl?: string } = {}): TestApp {
  const baseUrl = options.baseUrl ?? 'http://service.test/';
  const platform = createFakePlatform(baseUrl);
  // Stored before the services are built, so they can already read it while starting; an empty
  // string is stored too.
  if (options.token !== undefined) platform.storage.set('userInfo', { token: options.token });
  const app = createServices(platform, { baseUrl, loadedFrom: 'http://app.test/index.html' });
  return app as TestApp;
}

/** A success envelope. */
export function ok<T>(data: T, extra: Record<string, unknown> = {}) {
  // Spread last, extra can replace the defaults: ok(null, { code: 500 }) yields code 500.
  return { code: 200, msg: 'ok', data, ...extra };
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 30): Promise<void> {
  // Each round yields one microtask turn; no timer is awaited, so this also works under fake
  // timers.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
