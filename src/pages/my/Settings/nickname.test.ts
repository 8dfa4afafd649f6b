import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, ok, settle } from '@/testing/test-app';
import { MY_ROUTE, NICKNAME_ROUTE, SETTINGS_ROUTE } from '@/app/route-paths';
import { pageStackApp } from '@/testing/page-stack-app';
import { NicknamePage } from './nickname';

function setup() {
  const app = createTestApp({ token: 't' });
  const page = new NicknamePage(app);
  return { page, http: app.platform.http, feedback: app.platform.feedback, nav: app.platform.nav };
}

describe('nickname', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts empty and refuses to save an empty name', async () => {
    const { page, http, feedback } = setup();
    expect(page.state.nickname).toBe('');
    await page.save();
    expect(feedback.toasts).toEqual([{ title: '请输入昵称', icon: 'none', duration: 2000 }]);
    expect(http.requests).toEqual([]);
  });

  it('saves the name as typed, says so for 500 ms and goes back 500 ms later', async () => {
    const { page, http, feedback, nav } = setup();
    http.once('api/userEditName', ok(null));
    page.state.nickname = ' 小明 ';
    await page.save();
    expect(http.sent('api/userEditName')).toEqual([{ name: ' 小明 ' }]);
    expect(feedback.toasts).toEqual([{ title: '保存成功', icon: 'success', duration: 500 }]);
    vi.advanceTimersByTime(499);
    expect(nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });

  it('sends one save for two taps 200 ms apart, and another after 500 ms', async () => {
    const { page, http } = setup();
    http.always('api/userEditName', ok(null));
    page.state.nickname = '小明';
    void page.save();
    vi.advanceTimersByTime(200);
    expect(page.save()).toBeUndefined();
    await settle();
    expect(http.sent('api/userEditName')).toHaveLength(1);
    vi.advanceTimersByTime(300);
    await page.save();
    expect(http.sent('api/userEditName')).toHaveLength(2);
  });

  it.each([
    ['while "保存成功" shows', false],
    ['before the save came back', true],
  ])('left by the learner %s, it goes back no further: the settings stay open', async (_n, beforeReply) => {
    const env = pageStackApp({ [SETTINGS_ROUTE]: () => ({}), [NICKNAME_ROUTE]: (app) => new NicknamePage(app) });
    await env.stack.navigateTo(MY_ROUTE);
    await env.stack.navigateTo(SETTINGS_ROUTE);
    await env.stack.navigateTo(NICKNAME_ROUTE);
    const page = env.stack.top!.model as NicknamePage;
    page.state.nickname = '小明';
    const held = env.app.platform.http.hold('api/userEditName');
    const done = page.save();
    await settle();
    if (beforeReply) await env.back();
    held.release(ok(null));
    await done;
    if (!beforeReply) await env.back();
    vi.advanceTimersByTime(500);
    await settle();
    expect(env.pages().map((p) => p.route)).toEqual([MY_ROUTE, SETTINGS_ROUTE]);
  });

  it('shows the message of a reply that passes but is not 200, and stays', async () => {
    const { page, http, feedback, nav } = setup();
    http.once('api/userEditName', { success: true, code: 400, msg: '昵称不能超过20个字' });
    page.state.nickname = '名'.repeat(30);
    await page.save();
    vi.advanceTimersByTime(2000);
    expect(feedback.toasts.map((t) => t.title)).toEqual(['昵称不能超过20个字']);
    expect(nav.calls).toEqual([]);
  });
});
