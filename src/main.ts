import { createApp, reactive } from 'vue';
import './styles/theme.css';
import App from './App.vue';
import { APP_KEY, STACK_KEY } from './app/context';
import { launch, openAddressRoute } from './app/launch';
import { createResolver } from './app/resolve';
import { loadStandIn } from './pages/placeholder/stand-in';
import { createServices, type AppServices } from './app/services';
import type { PageView } from './app/page-view';
import { swallow } from './app/run';
import { bindBrowser } from './platform/browser';
import { buildUrl, PageStack } from './platform/page-stack';
import { withEarlyReplies } from './platform/early-replies';
import { preloadFeedback, webAudio, webFeedback, webFiles, webHttp, webRandom, webScreen, webStorage, webTimers } from './platform/web';
import { isRequestFailure } from './config/requestConfig';
import { webImages } from './platform/web-images';
import { webCache } from './platform/web-cache';
import { trapFocus } from './platform/focus-trap';
import { afterPageLoad } from './platform/after-paint';
import { linkManifest } from './platform/web-install';

// Read before the first page writes its own route into the address.
const startHash = window.location.hash;

let services: AppServices;
const stack = new PageStack<PageView>({
  resolve: createResolver(() => services, loadStandIn),
  onError: swallow,
  onChange: (top) => {
    if (top) window.history.replaceState(window.history.state, '', `#${buildUrl(top.route, top.query)}`);
  },
});

services = createServices(
  { nav: stack, storage: webStorage, http: withEarlyReplies(webHttp, () => Date.now()), feedback: webFeedback, timers: webTimers, random: webRandom, audio: webAudio, screen: webScreen, files: webFiles, images: webImages, cache: webCache },
  {
    baseUrl: import.meta.env.VITE_LEXARO_BASE_URL,
    userAgreementUrl: import.meta.env.VITE_LEXARO_USER_AGREEMENT_URL,
    privacyUrl: import.meta.env.VITE_LEXARO_PRIVACY_URL,
    loadedFrom: window.location.href,
  },
);

// The keyboard stays inside whichever dialog is open on top.
trapFocus(document);

// The offline copy of the app (sw.js, from the build). Registered once the page has loaded, so it
// never competes with the first screen; a new version waits for the next start (see vite.config.ts).
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(swallow);
  });
}
// What installing the app reads, once the first screen is up (the build leaves it out of the page).
if (import.meta.env.PROD) afterPageLoad(() => linkManifest(document));
// The toasts and dialogs, once the first screen is up (a call before then fetches them itself).
afterPageLoad(preloadFeedback);

// Failed service calls were already shown to the user by the request layer.
window.addEventListener('unhandledrejection', (e) => {
  if (isRequestFailure(e.reason)) e.preventDefault();
});

const privacy = reactive({ show: false, declined: false, userAgreementUrl: services.config.userAgreementUrl, privacyUrl: services.config.privacyUrl });
let answerPrivacy: ((agreed: boolean) => void) | undefined;

const vueApp = createApp(App, {
  privacy,
  onAgree: () => answerPrivacy?.(true),
  onDecline: () => {
    privacy.declined = true;
    answerPrivacy?.(false);
  },
});
vueApp.provide(APP_KEY, services);
vueApp.provide(STACK_KEY, stack as PageStack);
vueApp.mount('#app');

/** The url of the page on top, as the address shows it. */
const topUrl = () => (stack.top ? buildUrl(stack.top.route, stack.top.query) : undefined);
let launched = false;
// A hash put into the address of the running app opens its route as the start-up one does.
bindBrowser(stack, (hash) => {
  if (launched) void openAddressRoute(services, stack, hash, topUrl());
});

// The start in a task of its own, after the one that ran the app's code and made its frame: each
// holds the phone's main thread half as long (the addressed page's code and first reply are on
// their way already, fetched by the start-up file).
setTimeout(startApp, 0);

function startApp(): void {
  void launch(services, {
    nav: stack,
    address: startHash,
    askPrivacy: () =>
      new Promise<boolean>((resolve) => {
        document.getElementById('splash')?.remove();
        privacy.show = true;
        answerPrivacy = (agreed) => {
          if (agreed) privacy.show = false;
          resolve(agreed);
        };
      }),
    closeSplash: () => document.getElementById('splash')?.remove(),
  })
    .then(() => {
      launched = true;
    })
    .catch(swallow);
}
