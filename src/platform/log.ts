/** Diagnostic logging: on while developing, every call a no-op in the released app. */
const enabled = typeof import.meta !== 'undefined' && Boolean(import.meta.env?.DEV) && !import.meta.env?.PROD;

export const log = {
  debug: (...args: unknown[]) => {
    if (enabled) console.debug('[lexaro]', ...args);
  },
  warn: (...args: unknown[]) => {
    if (enabled) console.warn('[lexaro]', ...args);
  },
};
