import { createApp, reactive } from 'vue';
import './styles/theme.css';
import App from './App.vue';
import { APP_KEY, STACK_KEY } from './app/context';
import { launch } from './app/launch';
import { createResolver } from './app/resolve';
import { createServices, type AppServices } from './app/services';
import type { PageView } from './app/page-view';
import { swallow } from './app/run';
import { bindBrowser } from './platform/browser';
import { buildUrl, PageStack } from './platform/page-stack';
import { webAudio, webFeedback, webHttp, webRandom, webScreen, webStorage, webTimers } from './platform/web';
import { isRequestFailure } from './config/requestConfig';

let services: AppServices;
const stack = new PageStack<PageView>({
  resolve: createResolver(() => services),
  onError: swallow,
  onChange: (top) => {
    if (top) window.history.replaceState(window.history.state, '', `#${buildUrl(top.route, top.query)}`);
  },
});

services = createServices(
  { nav: stack, storage: webStorage, http: webHttp, feedback: webFeedback, timers: webTimers, random: webRandom, audio: webAudio, screen: webScreen },
  {
    baseUrl: import.meta.env.VITE_LEXARO_BASE_URL,
    userAgreementUrl: import.meta.env.VITE_LEXARO_USER_AGREEMENT_URL,
    privacyUrl: import.meta.env.VITE_LEXARO_PRIVACY_URL,
    loadedFrom: window.location.href,
  },
);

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

bindBrowser(stack);

void launch(services, {
  nav: stack,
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
});
