import { onMounted, onUnmounted, ref, type Ref } from 'vue';
import { afterScreenShown } from '@/platform/after-paint';

/**
 * A flag that turns on a moment after the screen being drawn has been shown, for the parts of a
 * page drawn after its first screen (see afterScreenShown).
 */
export function useShownLater(): Readonly<Ref<boolean>> {
  const shown = ref(false);
  let cancel: (() => void) | undefined;
  onMounted(() => {
    cancel = afterScreenShown(() => (shown.value = true));
  });
  onUnmounted(() => cancel?.());
  return shown;
}
