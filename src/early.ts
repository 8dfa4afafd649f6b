// The app's first file to run, small so it arrives well before the rest: it starts the page's
// code and first reply while the app itself is still loading (see start/early-start.ts).
import { startEarly } from './start/early-start';
import { createBaseConfig } from './config/base';
import { afterFirstPaint } from './platform/after-paint';
import { webHttp } from './platform/web-http';
import { preloadPicture } from './platform/web-preload';
import { webStorage } from './platform/web-storage';

// Only a head start: the app does all of it again by itself, so a failure here is dropped.
startEarly({
  storage: webStorage,
  http: webHttp,
  now: () => Date.now(),
  baseUrl: createBaseConfig({ baseUrl: import.meta.env.VITE_LEXARO_BASE_URL, loadedFrom: window.location.href }).baseUrl,
  hash: window.location.hash,
  preloadPicture,
  painted: afterFirstPaint(),
}).catch(() => undefined);
