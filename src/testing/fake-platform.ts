/** A scripted platform for tests: records what pages do, answers as the test says. */
import type {
  AudioFactory, AudioHandle, DownloadProgress, DownloadTask, DownloadedFile, Feedback, Files, Http, HttpRequest, HttpResponse,
  KeyValueStorage, ModalOptions, ModalResult, Navigation, Platform, RandomSource, ScreenObserver, Timers, ToastOptions, UploadRequest,
  AppCache, ImagePicker,
} from '@/platform/types';
import { TransportError } from '@/platform/types';

export class FakeStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  get<T>(key: string): T | undefined {
    const raw = this.data.get(key);
    return raw === undefined ? undefined : (JSON.parse(raw) as T);
  }
  set(key: string, value: unknown) {
    this.data.set(key, JSON.stringify(value));
  }
  remove(key: string) {
    this.data.delete(key);
  }
}

type ReplyBody = unknown;
type Responder = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** A reply body, or a whole HTTP response when `status` is given. */
export function httpStatus(statusCode: number, body: unknown = ''): HttpResponse {
  return { statusCode, data: typeof body === 'string' ? body : JSON.stringify(body) };
}

export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];
  readonly uploads: UploadRequest[] = [];
  private readonly scripted = new Map<string, Responder[]>();
  private readonly standing = new Map<string, Responder>();

  constructor(private readonly baseUrl = 'http://service.test/') {}

  private toResponder(reply: ReplyBody | Responder | Error): Responder {
    if (typeof reply === 'function') return reply as Responder;
    if (reply instanceof Error) return () => { throw reply; };
    return () => (isResponse(reply) ? reply : httpStatus(200, reply));
  }

  /** Answer the next request to `path` (relative, e.g. "api/login") once. */
  once(path: string, reply: ReplyBody | Responder | Error): this {
    const list = this.scripted.get(path) ?? [];
    list.push(this.toResponder(reply));
    this.scripted.set(path, list);
    return this;
  }

  /** Answer every request to `path` that no `once` reply is waiting for. */
  always(path: string, reply: ReplyBody | Responder | Error): this {
    this.standing.set(path, this.toResponder(reply));
    return this;
  }

  /** Holds the next reply to `path` until the test releases it. */
  hold(path: string): { release(reply: ReplyBody): void; fail(err?: Error): void } {
    let release!: (r: HttpResponse) => void;
    let reject!: (e: Error) => void;
    const pending = new Promise<HttpResponse>((res, rej) => {
      release = res;
      reject = rej;
    });
    this.once(path, () => pending);
    return {
      release: (reply) => release(isResponse(reply) ? reply : httpStatus(200, reply)),
      fail: (err = new TransportError('request:fail')) => reject(err),
    };
  }

  path(url: string): string {
    const rel = url.startsWith(this.baseUrl) ? url.slice(this.baseUrl.length) : url;
    return rel.split('?')[0];
  }

  /** Bodies posted to `path`, in order. */
  sent(path: string): Record<string, unknown>[] {
    return this.requests.filter((r) => this.path(r.url) === path).map((r) => r.data ?? queryOf(r.url));
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(structuredClone(req));
    const path = this.path(req.url);
    const queued = this.scripted.get(path);
    const responder = queued?.length ? queued.shift()! : this.standing.get(path);
    if (!responder) throw new TransportError(`no scripted reply for ${path}`);
    return responder(req);
  }

  async upload(req: UploadRequest): Promise<HttpResponse> {
    this.uploads.push(req);
    const responder = this.standing.get(this.path(req.url));
    if (!responder) throw new TransportError('upload:fail');
    return responder({ url: req.url, method: 'POST', headers: req.headers });
  }
}

function isResponse(v: unknown): v is HttpResponse {
  return typeof v === 'object' && v !== null && 'statusCode' in v && 'data' in v && Object.keys(v).length === 2;
}

function queryOf(url: string): Record<string, string> {
  const i = url.indexOf('?');
  return i < 0 ? {} : Object.fromEntries(new URLSearchParams(url.slice(i + 1)));
}

export interface RecordedModal extends ModalOptions {
  answer?: ModalResult;
  /** Closed by its caller (its signal aborted) rather than answered. */
  withdrawn?: boolean;
  resolve(confirm: boolean): void;
}

export class FakeFeedback implements Feedback {
  readonly toasts: ToastOptions[] = [];
  readonly modals: RecordedModal[] = [];
  readonly loading: (string | null)[] = [];
  /** Answers given to the next modals at once; when empty, a modal waits for `resolve`. */
  readonly answers: boolean[] = [];

  toast(o: ToastOptions) {
    this.toasts.push(o);
  }
  modal(o: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      const m: RecordedModal = {
        ...o,
        resolve: (confirm) => {
          if (m.answer) return;
          m.answer = { confirm, cancel: !confirm };
          resolve(m.answer);
        },
      };
      this.modals.push(m);
      const withdraw = () => {
        if (m.answer) return;
        m.withdrawn = true;
        m.resolve(false);
      };
      if (o.signal?.aborted) withdraw();
      else o.signal?.addEventListener('abort', withdraw, { once: true });
      if (this.answers.length && !m.answer) m.resolve(this.answers.shift()!);
    });
  }
  showLoading(title: string) {
    this.loading.push(title);
  }
  hideLoading() {
    this.loading.push(null);
  }
  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title;
  }
  get openModals(): RecordedModal[] {
    return this.modals.filter((m) => !m.answer);
  }
}

export class FakeNav implements Navigation {
  readonly calls: { op: keyof Navigation; url?: string; delta?: number; bottom?: string }[] = [];
  navigateTo(url: string) { this.calls.push({ op: 'navigateTo', url }); return Promise.resolve(); }
  redirectTo(url: string) { this.calls.push({ op: 'redirectTo', url }); return Promise.resolve(); }
  navigateBack(delta = 1) { this.calls.push({ op: 'navigateBack', delta }); return Promise.resolve(); }
  reLaunch(url: string) { this.calls.push({ op: 'reLaunch', url }); return Promise.resolve(); }
  switchTab(url: string) { this.calls.push({ op: 'switchTab', url }); return Promise.resolve(); }
  openOver(bottom: string, url: string) { this.calls.push({ op: 'openOver', bottom, url }); return Promise.resolve(); }
  get last() {
    return this.calls[this.calls.length - 1];
  }
}

/** Timers over the globals, so Vitest's fake timers drive them. */
export const globalTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  now: () => Date.now(),
};

/** Plays back the given numbers in turn, then repeats the last one. */
export class FakeRandom implements RandomSource {
  private i = 0;
  constructor(public values: number[] = [0]) {}
  next() {
    const v = this.values[Math.min(this.i, this.values.length - 1)] ?? 0;
    this.i++;
    return v;
  }
}

export interface AudioEvent {
  op: 'create' | 'play' | 'stop' | 'destroy';
  src: string;
  handle: number;
}

export class FakeAudio implements AudioFactory {
  readonly events: AudioEvent[] = [];
  readonly handles: (AudioHandle & { end(): void; fail(): void })[] = [];
  create() {
    const id = this.handles.length;
    const ended: (() => void)[] = [];
    const errored: ((e: unknown) => void)[] = [];
    const events = this.events;
    const handle = {
      src: '',
      loop: false,
      volume: 1,
      play() { events.push({ op: 'play', src: this.src, handle: id }); },
      stop() { events.push({ op: 'stop', src: this.src, handle: id }); },
      destroy() { events.push({ op: 'destroy', src: this.src, handle: id }); },
      onEnded(fn: () => void) { ended.push(fn); },
      onError(fn: (e: unknown) => void) { errored.push(fn); },
      end() { ended.forEach((f) => f()); },
      fail() { errored.forEach((f) => f(new Error('load failed'))); },
    };
    events.push({ op: 'create', src: '', handle: id });
    this.handles.push(handle);
    return handle;
  }
  /** Sources played, in order. */
  get played(): string[] {
    return this.events.filter((e) => e.op === 'play').map((e) => e.src);
  }
}

export class FakeScreen implements ScreenObserver {
  private fns = new Set<(m: boolean) => void>();
  constructor(public wide = false) {}
  observe(_min: number, fn: (m: boolean) => void) {
    this.fns.add(fn);
    fn(this.wide);
    return () => this.fns.delete(fn);
  }
  resize(wide: boolean) {
    this.wide = wide;
    this.fns.forEach((f) => f(wide));
  }
}

/** How a scripted download ends: an answer with its status (after the given progress), or a failure. */
export type DownloadOutcome = { statusCode: number; progress?: DownloadProgress[] } | Error;

/**
 * Downloads answer as scripted (status 200 when nothing is): their progress at once, their end at
 * once or, with `hold` on, when the test releases it. Saving and opening are recorded and fail when told to.
 */
export class FakeFiles implements Files {
  readonly downloads: DownloadTask[] = [];
  readonly saved: string[] = [];
  readonly opened: string[] = [];
  failSave = false;
  failOpen = false;
  private readonly outcomes: DownloadOutcome[] = [];
  private readonly held: (() => void)[] = [];
  /** Downloads wait for `release` instead of answering at once. */
  hold = false;

  /** The next download ends so. */
  next(outcome: DownloadOutcome): this {
    this.outcomes.push(outcome);
    return this;
  }

  /** Lets the oldest held download answer. */
  release(): void {
    this.held.shift()?.();
  }

  async download(task: DownloadTask): Promise<DownloadedFile> {
    this.downloads.push(task);
    const outcome = this.outcomes.shift() ?? { statusCode: 200 };
    if (!(outcome instanceof Error)) for (const p of outcome.progress ?? []) task.onProgress?.(p);
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    if (outcome instanceof Error) throw outcome;
    return { statusCode: outcome.statusCode, tempFilePath: `temp://${this.downloads.length}` };
  }

  async saveFile(tempFilePath: string): Promise<string> {
    if (this.failSave) throw new Error('saveFile:fail');
    const path = `saved/${tempFilePath.replace(/^temp:\/\//, '')}.docx`;
    this.saved.push(path);
    return path;
  }

  async openDocument(filePath: string): Promise<void> {
    if (this.failOpen) throw new Error('openDocument:fail');
    this.opened.push(filePath);
  }
}

/** Pictures the learner picks, in turn (undefined: the choice was cancelled); none scripted is a cancel. */
export class FakeImages implements ImagePicker {
  /** How often the picker opened. */
  opened = 0;
  /** Each downscale: what it was given and the copy it handed back. */
  readonly downscaled: { image: Blob; maxSide: number; result: Blob }[] = [];
  private readonly choices: (Blob | undefined)[] = [];

  next(choice: Blob | undefined): this {
    this.choices.push(choice);
    return this;
  }

  async pick(): Promise<Blob | undefined> {
    this.opened++;
    return this.choices.shift();
  }

  async downscale(image: Blob, maxSide: number): Promise<Blob> {
    const result = new Blob([image], { type: 'image/jpeg' });
    this.downscaled.push({ image, maxSide, result });
    return result;
  }
}

/** A cache of `bytes` bytes; clearing empties it unless `keeps` says how much will not go. */
export class FakeCache implements AppCache {
  bytes = 0;
  keeps = 0;
  cleared = 0;

  async size(): Promise<number> {
    return this.bytes;
  }

  async clear(): Promise<void> {
    this.cleared++;
    this.bytes = this.keeps;
  }
}

export interface FakePlatform extends Platform {
  nav: FakeNav;
  storage: FakeStorage;
  http: FakeHttp;
  feedback: FakeFeedback;
  random: FakeRandom;
  audio: FakeAudio;
  screen: FakeScreen;
  files: FakeFiles;
  images: FakeImages;
  cache: FakeCache;
}

export function createFakePlatform(baseUrl = 'http://service.test/'): FakePlatform {
  return {
    nav: new FakeNav(),
    storage: new FakeStorage(),
    http: new FakeHttp(baseUrl),
    feedback: new FakeFeedback(),
    timers: globalTimers,
    random: new FakeRandom(),
    audio: new FakeAudio(),
    screen: new FakeScreen(),
    files: new FakeFiles(),
    images: new FakeImages(),
    cache: new FakeCache(),
  };
}
