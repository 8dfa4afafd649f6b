import { describe, expect, it } from 'vitest';
import { createTestApp, ok } from '@/testing/test-app';
import { MyPage } from './my';

const account = {
  avatar: 'http://service.test/media/uploads/a.png',
  nickname: '小明',
  account: '13800000001',
  gradeName: '三年级',
  studyMinutes: 125,
  reviewMinutes: 60,
  studyCourseNum: 2,
  totalCourseNum: 5,
};

function setup(token: string | null = 't') {
  const app = createTestApp(token === null ? {} : { token });
  const page = new MyPage(app);
  return { app, page, http: app.platform.http, nav: app.platform.nav };
}

describe('my page', () => {
  it('shows the account with its totals, the hours above 60 minutes and the minutes up to 60', async () => {
    const { page, http } = setup();
    http.once('api/user', ok(account));
    await page.onShow();
    expect(http.sent('api/user')).toEqual([{}]);
    expect(page.signedIn.value).toBe(true);
    expect(page.avatarSrc.value).toBe(account.avatar);
    expect(page.totals.value).toEqual([
      { value: '2.1', unit: '小时', caption: '账号学习时长' },
      { value: '60', unit: '分钟', caption: '账号复习时长' },
      { value: '2/5', unit: '', caption: '已学课程' },
    ]);
  });

  it.each([
    ['no avatar and no minutes', { nickname: 'a' }],
    ['an avatar that is no text', { avatar: null, studyMinutes: 'x' }],
    ['no record at all', null],
  ])('with %s shows the default picture and zeros', async (_name, data) => {
    const { page, http } = setup();
    http.once('api/user', ok(data));
    await page.onShow();
    expect(page.avatarSrc.value).toBe('/static/image/user/default-url.png');
    expect(page.totals.value.map((t) => `${t.value}${t.unit}`)).toEqual(['0分钟', '0分钟', '0/0']);
  });

  it('reads the stored session and the account again on every show, so a new nickname and picture show on return', async () => {
    const { app, page, http } = setup();
    http.once('api/user', ok(account));
    await page.onShow();
    app.platform.storage.set('userInfo', {});
    http.once('api/user', ok({ ...account, nickname: '新名字', avatar: '' }));
    await page.onShow();
    expect(page.state.user.nickname).toBe('新名字');
    expect(page.avatarSrc.value).toBe('/static/image/user/default-url.png');
    expect(page.signedIn.value).toBe(false);
    expect(http.sent('api/user')).toHaveLength(2);
  });

  it('keeps what it shows when the call fails, and drops a reply overtaken by a later show', async () => {
    const { page, http } = setup();
    http.once('api/user', ok(account));
    await page.onShow();
    http.once('api/user', { code: 500, msg: '服务繁忙' });
    await expect(page.onShow()).rejects.toMatchObject({ name: 'RequestFailure' });
    expect(page.state.user.nickname).toBe('小明');

    const slow = http.hold('api/user');
    const first = page.onShow();
    http.once('api/user', ok({ ...account, nickname: '后来' }));
    await page.onShow();
    slow.release(ok({ ...account, nickname: '先前' }));
    await first;
    expect(page.state.user.nickname).toBe('后来');
  });

  it('without a stored token offers only "立即登录", which opens the login page', async () => {
    const { page, http, nav } = setup(null);
    http.once('api/user', ok({}));
    await page.onShow();
    expect(page.signedIn.value).toBe(false);
    page.signIn();
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/user/login' }]);
  });

  it('opens each entry on top, "关于我们" with its article kind and heading', () => {
    const { page, nav } = setup();
    for (const entry of [...page.buttons, ...page.rows]) page.open(entry);
    expect(nav.calls.map((c) => [c.op, decodeURIComponent(c.url ?? '')])).toEqual([
      ['navigateTo', '/pages/my/test-score/test-score'],
      ['navigateTo', '/pages/my/curriculum-test/curriculum-test'],
      ['navigateTo', '/pages/my/readComprehen/readComprehen'],
      ['navigateTo', '/pages/my/bilingual-dictionary/bilingual-dictionary'],
      ['navigateTo', '/pages/my/test-vocabulary/test-vocabulary'],
      ['navigateTo', '/pages/my/article/article?type=TYPE_ABOUT&title=关于我们'],
      ['navigateTo', '/pages/my/Settings/Settings'],
    ]);
    expect([...page.buttons, ...page.rows].map((e) => e.text)).toEqual(['测试成绩', '课程测试', '阅读理解', '双语词典', '测试词汇', '关于我们', '设置']);
  });
});
