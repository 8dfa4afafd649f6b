import { defineAsyncComponent, watch } from 'vue';
import { afterNextPaint, afterPageLoad } from '@/platform/after-paint';

// A word's details show once it is answered: their code, with the HTML sanitiser, is not part of
// the first screen of the pages that show them. Not through `fetchedAfterLoad`: a module that both
// the learning pages and the others import goes into the learning pages' file, which the others
// would then fetch.
const loadDetails = () => import('./WordDetails.vue');

export const WordDetails = defineAsyncComponent(loadDetails);

/**
 * Fetches the details' code half a second after the first word has been drawn (and the page has
 * loaded), so the first word's sound and picture come first. Called from a view's setup.
 */
export function fetchDetailsOnceShown(shown: () => boolean): void {
  let asked = false;
  watch(
    shown,
    (now) => {
      if (!now || asked) return;
      asked = true;
      afterNextPaint(() => afterPageLoad(() => void loadDetails().catch(() => undefined)));
    },
    { immediate: true, flush: 'post' },
  );
}
