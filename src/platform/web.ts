// Functions imported by hand do not bring their styles with them.
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
// From the two components themselves: the package's index would tie every component to the app's entry.
import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant/es/toast';
import { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog';
import type {
  AudioFactory, AudioHandle, Feedback, ModalOptions, ModalResult, RandomSource, ScreenObserver, Timers, ToastOptions,
} from './types';
export { webHttp } from './web-http';
export { webStorage } from './web-storage';
export { webFiles } from './web-files';

const CANCELLED: ModalResult = { confirm: false, cancel: true };

/**
 * Answers the modal on screen. There is one dialog, reused by every modal: one opened over
 * another replaces it, and the back key closes it; neither tells the dialog's caller, so
 * the modal is answered "cancel" here and its caller does not wait for ever.
 */
let answerOpenModal: ((result: ModalResult) => void) | undefined;

/** Closes the modal on screen as cancelled; false when none is open. */
export function dismissOpenModal(): boolean {
  const answer = answerOpenModal;
  if (!answer) return false;
  closeDialog();
  answer(CANCELLED);
  return true;
}

/** The loading indicator is the one toast: any other toast replaces it. */
let loadingShown = false;

export const webFeedback: Feedback = {
  toast(o: ToastOptions) {
    loadingShown = false;
    const common = { message: o.title, duration: o.duration ?? 1500, forbidClick: o.mask ?? false };
    if (o.icon === 'success') showSuccessToast(common);
    else if (o.icon === 'fail') showFailToast(common);
    else if (o.icon === 'loading') showLoadingToast(common);
    else showToast(common);
  },
  modal(o: ModalOptions): Promise<ModalResult> {
    answerOpenModal?.(CANCELLED);
    const options = {
      title: o.title || undefined,
      message: o.content ?? '',
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      // The browser's back is the phone's back key: the binding closes the modal through dismissOpenModal.
      closeOnPopstate: false,
    };
    return new Promise<ModalResult>((resolve) => {
      const answer = (result: ModalResult) => {
        if (answerOpenModal !== answer) return;
        answerOpenModal = undefined;
        resolve(result);
      };
      answerOpenModal = answer;
      const shown = o.showCancel === false ? showDialog(options) : showConfirmDialog(options);
      shown.then(
        () => answer({ confirm: true, cancel: false }),
        () => answer(CANCELLED),
      );
    });
  },
  showLoading(title) {
    loadingShown = true;
    showLoadingToast({ message: title, duration: 0, forbidClick: true });
  },
  /** Leaves alone a toast that has taken the indicator's place (a failed request's message). */
  hideLoading() {
    if (!loadingShown) return;
    loadingShown = false;
    closeToast();
  },
};

export const webTimers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (h) => window.clearTimeout(h as number | undefined),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (h) => window.clearInterval(h as number | undefined),
  now: () => Date.now(),
};

export const webRandom: RandomSource = { next: () => Math.random() };

export const webAudio: AudioFactory = {
  create(): AudioHandle {
    const el = new Audio();
    el.preload = 'auto';
    const failed: ((err: unknown) => void)[] = [];
    return {
      get src() {
        return el.src;
      },
      set src(v: string) {
        if (el.src !== v) el.src = v;
      },
      get loop() {
        return el.loop;
      },
      set loop(v: boolean) {
        el.loop = v;
      },
      get volume() {
        return el.volume;
      },
      set volume(v: number) {
        el.volume = v;
      },
      play() {
        // An element keeps a failed load until told to load again: the next play is its retry.
        if (el.error) el.load();
        try {
          el.currentTime = 0;
        } catch {
          // not loaded yet: it starts from 0 anyway
        }
        // A sound that cannot load or is blocked must not break the page, but its listeners hear of it;
        // a play cut short by the next stop or source is no failure.
        void el.play()?.catch((err: unknown) => {
          if ((err as { name?: unknown } | null)?.name !== 'AbortError') failed.forEach((fn) => fn(err));
        });
      },
      stop() {
        el.pause();
      },
      destroy() {
        el.pause();
        el.removeAttribute('src');
        el.load();
      },
      onEnded(fn) {
        el.addEventListener('ended', () => fn());
      },
      onError(fn) {
        failed.push(fn);
        el.addEventListener('error', (e) => fn(e));
      },
    };
  },
};

export const webScreen: ScreenObserver = {
  observe(minWidth, fn) {
    const mq = window.matchMedia(`(min-width: ${minWidth}px)`);
    const report = () => fn(mq.matches);
    report();
    mq.addEventListener('change', report);
    return () => mq.removeEventListener('change', report);
  },
};
