// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vant as the app uses it: one dialog reused by every modal (opening another replaces the
 * callback of the one on screen) and one toast shared by the loading indicator and messages.
 */
const vant = vi.hoisted(() => {
  const state = {
    dialog: undefined as undefined | { message: string; closeOnPopstate?: boolean; settle(action: 'confirm' | 'cancel'): void },
    log: [] as string[],
  };
  const showDialog = (o: { message: string; closeOnPopstate?: boolean }) =>
    new Promise((resolve, reject) => {
      state.log.push(`dialog ${o.message}`);
      state.dialog = { ...o, settle: (action) => (action === 'confirm' ? resolve(action) : reject(action)) };
    });
  return {
    state,
    module: {
      showDialog,
      showConfirmDialog: showDialog,
      closeDialog: () => state.log.push('closeDialog'),
      showToast: (o: { message: string }) => state.log.push(`toast ${o.message}`),
      showSuccessToast: (o: { message: string }) => state.log.push(`success ${o.message}`),
      showFailToast: (o: { message: string }) => state.log.push(`fail ${o.message}`),
      showLoadingToast: (o: { message: string }) => state.log.push(`loading ${o.message}`),
      closeToast: () => state.log.push('closeToast'),
    },
  };
});
vi.mock('vant/es/toast', () => vant.module);
vi.mock('vant/es/dialog', () => vant.module);
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

import { webAudio, webFeedback } from './web';
import { bindBrowser } from './browser';
import { createRequestLayer } from '@/config/requestConfig';
import { createSessionStore } from '@/store/session';
import { CHANGE_PASSWORD_ROUTE, LOGIN_ROUTE } from '@/app/route-paths';
import { FakeHttp, FakeNav, FakeStorage } from '@/testing/fake-platform';
import type { PageStack } from './page-stack';

// The toasts and dialogs come in a file of their own, asked for after the next paint at their first use.
const settle = async () => {
  await new Promise((r) => setTimeout(r, 120));
  await vi.dynamicImportSettled();
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

const stack = { navigateBack: vi.fn(async () => undefined), setVisible: vi.fn() };
bindBrowser(stack as unknown as PageStack);
const pressBack = () => window.dispatchEvent(new PopStateEvent('popstate'));

beforeEach(() => {
  vant.state.log.length = 0;
  stack.navigateBack.mockClear();
});

describe('web modals', () => {
  it('the back key closes an open modal as cancelled instead of going back; without one it goes back', async () => {
    const answered = webFeedback.modal({ content: '确定退出本课程的学习吗？' });
    await settle();
    expect(vant.state.dialog?.closeOnPopstate).toBe(false);
    pressBack();
    await expect(answered).resolves.toEqual({ confirm: false, cancel: true });
    await settle();
    expect(vant.state.log).toContain('closeDialog');
    expect(stack.navigateBack).not.toHaveBeenCalled();
    pressBack();
    expect(stack.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('a modal whose caller withdraws it closes as cancelled; a later confirm of its dialog counts for nothing', async () => {
    const withdrawn = new AbortController();
    const answered = webFeedback.modal({ content: '测试还未结束，确定要退出么？', signal: withdrawn.signal });
    await settle();
    withdrawn.abort();
    await expect(answered).resolves.toEqual({ confirm: false, cancel: true });
    await settle();
    expect(vant.state.log).toEqual(['dialog 测试还未结束，确定要退出么？', 'closeDialog']);
    vant.state.dialog!.settle('confirm');
    // Withdrawn before it was drawn: it is never shown.
    const late = new AbortController();
    late.abort();
    await expect(webFeedback.modal({ content: 'B', signal: late.signal })).resolves.toEqual({ confirm: false, cancel: true });
    await settle();
    expect(vant.state.log).not.toContain('dialog B');
  });

  it('a modal opened over another answers the replaced one as cancelled', async () => {
    const first = webFeedback.modal({ content: 'A' });
    const second = webFeedback.modal({ content: 'B' });
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    await settle();
    // Replaced before it was drawn: only the second is shown.
    expect(vant.state.log).toEqual(['dialog B']);
    vant.state.dialog!.settle('confirm');
    await expect(second).resolves.toEqual({ confirm: true, cancel: false });
  });

  it('a password prompt closed by the back key no longer counts as open, so the next 424 asks again', async () => {
    const storage = new FakeStorage();
    storage.set('userInfo', { token: 't' });
    const http = new FakeHttp('http://service.test/').always('api/user', { code: 424, msg: '请修改密码' });
    const nav = new FakeNav();
    const request = createRequestLayer({ http, nav, feedback: webFeedback, session: createSessionStore(storage), baseUrl: 'http://service.test/', routes: { signIn: LOGIN_ROUTE, passwordChange: CHANGE_PASSWORD_ROUTE } });
    await request.post('api/user').catch(() => undefined);
    await settle();
    expect(request.openPrompts).toBe(1);
    pressBack();
    await settle();
    expect(request.openPrompts).toBe(0);
    await request.post('api/user').catch(() => undefined);
    await settle();
    expect(vant.state.log.filter((l) => l === 'dialog 请先修改新密码')).toHaveLength(2);
    expect(nav.calls).toEqual([]);
  });
});

describe('web loading indicator', () => {
  const show = () => webFeedback.showLoading('加载中...');
  const hide = () => webFeedback.hideLoading();
  const message = () => webFeedback.toast({ title: '文章不存在', icon: 'none' });
  it.each([
    ['hidden before a frame was painted: never drawn', [show, hide], []],
    ['replaced by a message before a frame: the message alone', [show, message, hide], ['toast 文章不存在']],
    ['shown again after hiding, within a frame: drawn once', [show, hide, show, settle], ['loading 加载中...']],
    ['drawn, then hidden', [show, settle, hide], ['loading 加载中...', 'closeToast']],
    ['drawn, then replaced by a message, which hiding leaves', [show, settle, message, hide], ['loading 加载中...', 'toast 文章不存在']],
    ['drawn, hidden, drawn again', [show, settle, hide, show, settle, hide], ['loading 加载中...', 'closeToast', 'loading 加载中...', 'closeToast']],
  ])('%s', async (_name, steps: (() => unknown)[], log) => {
    for (const step of steps) await step();
    await settle();
    expect(vant.state.log).toEqual(log);
  });
});

describe('web audio: a sound that cannot play', () => {
  it.each([
    ['blocked or unsupported', 'NotAllowedError', 1],
    ['cut short by the next stop or source', 'AbortError', 0],
  ])('a play %s reaches the error listeners %i time(s)', async (_name, errorName, calls) => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(Object.assign(new Error(errorName), { name: errorName }));
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    const heard: unknown[] = [];
    const handle = webAudio.create();
    handle.onError((err) => heard.push(err));
    handle.play();
    await new Promise((r) => setTimeout(r));
    expect(heard).toHaveLength(calls);
    vi.restoreAllMocks();
  });
});
