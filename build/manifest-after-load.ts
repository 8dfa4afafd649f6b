import type { Plugin } from 'vite';
import { withoutManifestLink } from '../src/platform/web-install.ts';
import { startPageOf } from './inline-styles.ts';

/**
 * The install manifest's link comes out of the start page: the app adds it once its first screen is
 * up (src/main.ts), so the manifest and its icon no longer share the connection with that screen.
 */
export function manifestAfterLoad(): Plugin {
  return {
    name: 'lexaro-manifest-after-load',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = startPageOf(bundle);
        page.source = withoutManifestLink(String(page.source));
      },
    },
  };
}
