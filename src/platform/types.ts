/** Query values always arrive as text. */
export type Query = Record<string, string>;

/** Life-cycle handlers a page model may implement. */
export interface PageHooks {
  onLoad?(query: Query): unknown;
  onShow?(): unknown;
  onHide?(): unknown;
  onUnload?(): unknown;
  /** Return true to hold the going back (the page handles it itself). */
  onBackPress?(): boolean;
  onReachBottom?(): unknown;
  onPageScroll?(e: { scrollTop: number }): unknown;
}

export interface Navigation {
  navigateTo(url: string): Promise<void>;
  redirectTo(url: string): Promise<void>;
  /** Asks the top page's onBackPress first; a held back does nothing. */
  navigateBack(delta?: number): Promise<void>;
  reLaunch(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
  /**
   * Closes every page and opens `url` alone, with the page `bottom` under it (a tab page, or a page
   * opened alone as a relaunch opens it): that one is made only when going back reveals it, so a
   * page opened by its address does not wait for it.
   */
  openOver(bottom: string, url: string): Promise<void>;
}

/** Synchronous key-value storage with JSON values. */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export type TimerHandle = unknown;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

/** Uniform random numbers in [0, 1). */
export interface RandomSource {
  next(): number;
}

export interface ToastOptions {
  title: string;
  /** "none" shows the text alone. */
  icon?: 'none' | 'success' | 'fail' | 'loading';
  duration?: number;
  /** Block touches while the toast shows. */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
  /** Closes the dialog, answered as cancelled, when aborted: what it asked about is settled. */
  signal?: AbortSignal;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface Feedback {
  toast(options: ToastOptions): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  showLoading(title: string): void;
  hideLoading(): void;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  data?: Record<string, unknown>;
  headers?: Record<string, string>;
  timeout?: number;
}

export interface HttpResponse {
  statusCode: number;
  /** The body as text; the request layer parses it. */
  data: string;
}

export interface UploadRequest {
  url: string;
  /** A picked file, or a local object URL. */
  file: Blob | string;
  name: string;
  headers?: Record<string, string>;
  formData?: Record<string, string>;
  timeout?: number;
}

/** A transport failure: no answer, time-out or no network. */
export class TransportError extends Error {
  readonly errMsg: string;
  constructor(errMsg: string) {
    super(errMsg);
    this.name = 'TransportError';
    this.errMsg = errMsg;
  }
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<HttpResponse>;
}

/** Bytes of a download so far; `total` when the answer says how long it is. */
export interface DownloadProgress {
  received: number;
  total?: number;
}

export interface DownloadTask {
  url: string;
  timeout?: number;
  onProgress?(progress: DownloadProgress): void;
}

export interface DownloadedFile {
  /** The answer's HTTP status: a download that got an answer resolves, whatever the status. */
  statusCode: number;
  /** Lives only as long as the app, unless it is saved. */
  tempFilePath: string;
}

/** The phone's downloader and file system, as far as the app needs them. */
export interface Files {
  /** Fails with a TransportError when no whole answer arrives (no network, time-out, broken off). */
  download(task: DownloadTask): Promise<DownloadedFile>;
  /** Keeps a downloaded file for good; resolves with where it now is. */
  saveFile(tempFilePath: string): Promise<string>;
  /** Shows a saved document in the system's viewer. */
  openDocument(filePath: string): Promise<void>;
}

/** One platform audio player, as an HTMLAudioElement offers it. */
export interface AudioHandle {
  src: string;
  loop: boolean;
  volume: number;
  play(): void;
  stop(): void;
  destroy(): void;
  onEnded(fn: () => void): void;
  onError(fn: (err: unknown) => void): void;
}

export interface AudioFactory {
  create(): AudioHandle;
}

export interface ScreenObserver {
  /** Reports whether the window is at least minWidth px wide, now and on every change. */
  observe(minWidth: number, fn: (matches: boolean) => void): () => void;
}

/** The phone's picture picker: the album or the camera, the learner's choice. */
export interface ImagePicker {
  /** One picture at full size; undefined when the choice was cancelled or failed. */
  pick(): Promise<Blob | undefined>;
  /**
   * The picture made smaller on the device, so that neither side is over `maxSide` pixels; the
   * picture itself when it already fits or cannot be decoded here (the service then judges it).
   */
  downscale(image: Blob, maxSide: number): Promise<Blob>;
}

/**
 * What the app keeps only to save loading it again (pronunciations, pictures). The session, the
 * search histories and results still to be sent are not part of it.
 */
export interface AppCache {
  /** Its size in bytes. */
  size(): Promise<number>;
  /** Empties it; an entry that will not go is left. */
  clear(): Promise<void>;
}

export interface Platform {
  nav: Navigation;
  storage: KeyValueStorage;
  http: Http;
  feedback: Feedback;
  timers: Timers;
  random: RandomSource;
  audio: AudioFactory;
  screen: ScreenObserver;
  files: Files;
  images: ImagePicker;
  cache: AppCache;
}
