import { defineAsyncComponent, onMounted, onUnmounted, type Component } from 'vue';
import { afterPageLoad } from '@/platform/after-paint';

/**
 * A part of a view that shows only after the learner does something (a tap, an unfolding): its code
 * is not part of the first screen, and is fetched once the page has loaded, or when the part is
 * first shown if that comes sooner. Called from a view's setup; returns the component to draw.
 */
export function fetchedAfterLoad(load: () => Promise<Component | { default: Component }>): Component {
  let cancel: (() => void) | undefined;
  onMounted(() => {
    cancel = afterPageLoad(() => void load().catch(() => undefined));
  });
  onUnmounted(() => cancel?.());
  return defineAsyncComponent(load);
}
