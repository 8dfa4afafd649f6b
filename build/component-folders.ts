import type { ComponentResolver } from 'unplugin-vue-components/types';

/**
 * The kit's resolver imports every component from the package's index, which ties each one to
 * every importer for the build's file grouping: imported from its own folder instead, a component
 * belongs to the pages that use it.
 */
export function fromComponentFolders(resolver: ComponentResolver): ComponentResolver {
  if (typeof resolver === 'function') return resolver;
  return {
    ...resolver,
    resolve: (name) => {
      const found = resolver.resolve(name);
      if (!found || typeof found === 'string' || !('from' in found) || !found.sideEffects) return found;
      const folder = String(found.sideEffects).replace(/\/style\/index$/, '');
      return { ...found, from: folder };
    },
  };
}
