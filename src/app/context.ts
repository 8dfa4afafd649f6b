import { inject, type InjectionKey } from 'vue';
import type { AppServices } from './services';
import type { PageStack } from '@/platform/page-stack';

export const APP_KEY: InjectionKey<AppServices> = Symbol('lexaro-app');
export const STACK_KEY: InjectionKey<PageStack> = Symbol('lexaro-stack');

export function useApp(): AppServices {
  const app = inject(APP_KEY);
  if (!app) throw new Error('app services not provided');
  return app;
}

export function useStack(): PageStack {
  const stack = inject(STACK_KEY);
  if (!stack) throw new Error('page stack not provided');
  return stack;
}
