import type { AppServices } from '@/app/services';

/** Stands in for a page not built yet: its title and a way back. */
export function createPage(_app: AppServices) {
  return {};
}
