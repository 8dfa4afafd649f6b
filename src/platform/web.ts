import {
  TransportError,
  type AudioFactory, type AudioHandle, type Feedback, type Files, type ModalOptions, type ModalResult, type RandomSource, type ScreenObserver, type Timers,
  type ToastOptions,
} from './types';
import { nextPaint } from './after-paint';
export { webHttp } from './web-http';
export { webStorage } from './web-storage';

/**
 * A file of the app's fetched at its first use; a failed fetch (offline before it was ever fetched)
 * is asked again at the next use. Every use waits for the same fetch, so they run in order.
 */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = undefined;
      throw err;
    }));
}

/** Downloads and saved files serve the new-word export alone: their code comes with the first one. */
const filesModule = onFirstUse(() => import('./web-files'));
const files = (): Promise<Files> =>
  filesModule().then(
    (m) => m.webFiles,
    () => {
      throw new TransportError('download:fail');
    },
  );

export const webFiles: Files = {
  download: (task) => files().then((f) => f.download(task)),
  saveFile: (path) => files().then((f) => f.saveFile(path)),
  openDocument: (path) => files().then((f) => f.openDocument(path)),
};

const CANCELLED: ModalResult = { confirm: false, cancel: true };

type Kit = typeof import('./web-feedback-kit');
/**
 * The toasts and dialogs come in a file of their own, after the first screen: no first screen shows
 * one, and they are a good share of the first styles. It is asked for once the frame being drawn
 * has been painted, so a toast asked for while a screen is drawn (a page's loading message) does not
 * hold that screen up with its file.
 */
const kitModule = onFirstUse(() => nextPaint().then(() => import('./web-feedback-kit')));
function withKit(use: (kit: Kit) => void, failed?: () => void): void {
  kitModule().then(use, () => failed?.());
}

/** Fetches the toasts and dialogs ahead of their first use. */
export function preloadFeedback(): void {
  withKit(() => undefined);
}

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
  withKit((kit) => kit.closeDialog());
  answer(CANCELLED);
  return true;
}

/**
 * The loading indicator on show, if any: it is the one toast, and any other toast replaces it. It is
 * drawn once the frame being prepared has been painted: one hidden again before then (a reply that
 * was already there) never reaches the screen, and the kit's file is not fetched for it.
 */
let loading: { drawn: boolean } | undefined;

export const webFeedback: Feedback = {
  toast(o: ToastOptions) {
    loading = undefined;
    const common = { message: o.title, duration: o.duration ?? 1500, forbidClick: o.mask ?? false };
    withKit((kit) => {
      if (o.icon === 'success') kit.showSuccessToast(common);
      else if (o.icon === 'fail') kit.showFailToast(common);
      else if (o.icon === 'loading') kit.showLoadingToast(common);
      else kit.showToast(common);
    });
  },
  modal(o: ModalOptions): Promise<ModalResult> {
    if (o.signal?.aborted) return Promise.resolve(CANCELLED);
    answerOpenModal?.(CANCELLED);
    const options = {
      title: o.title || undefined,
      message: o.content ?? '',
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      // The browser's back is the phone's back key: the binding closes the modal through dismissOpenModal.
      closeOnPopstate: false,
      // The kit names its dialog with aria-labelledby set to the title's text, which names no element:
      // a screen reader announced a dialog without a name. The title (or the message) names it.
      'aria-labelledby': undefined,
      'aria-label': o.title || o.content || undefined,
    };
    return new Promise<ModalResult>((resolve) => {
      const answer = (result: ModalResult) => {
        if (answerOpenModal !== answer) return;
        answerOpenModal = undefined;
        resolve(result);
      };
      answerOpenModal = answer;
      o.signal?.addEventListener(
        'abort',
        () => {
          if (answerOpenModal !== answer) return;
          withKit((kit) => kit.closeDialog());
          answer(CANCELLED);
        },
        { once: true },
      );
      withKit((kit) => {
        // Answered (replaced or dismissed) while the kit was on its way: nothing to show.
        if (answerOpenModal !== answer) return;
        const shown = o.showCancel === false ? kit.showDialog(options) : kit.showConfirmDialog(options);
        shown.then(
          () => answer({ confirm: true, cancel: false }),
          () => answer(CANCELLED),
        );
      }, () => answer(CANCELLED));
    });
  },
  showLoading(title) {
    const mine = { drawn: false };
    loading = mine;
    void nextPaint().then(() => {
      if (loading !== mine) return;
      mine.drawn = true;
      withKit((kit) => kit.showLoadingToast({ message: title, duration: 0, forbidClick: true }));
    });
  },
  /** Leaves alone a toast that has taken the indicator's place (a failed request's message). */
  hideLoading() {
    const shown = loading;
    loading = undefined;
    if (shown?.drawn) withKit((kit) => kit.closeToast());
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
