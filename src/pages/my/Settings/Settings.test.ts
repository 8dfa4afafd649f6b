import { describe, expect, it } from 'vitest';
import { createTestApp, ok, settle } from '@/testing/test-app';
import { httpStatus } from '@/testing/fake-platform';
import { TransportError } from '@/platform/types';
import { AVATAR_MAX_SIDE, SettingsPage, formatFileSize } from './Settings';

const ADDRESS = 'http://service.test/media/uploads/0123456789abcdef0123456789abcdef.jpg';

function setup() {
  const app = createTestApp({ token: 'tok' });
  const page = new SettingsPage(app);
  const { http, feedback, nav, images, cache, storage } = app.platform;
  http.always('api/userInfo', ok({ avatar: '', nickname: '小明', mobile: '13800000001' }));
  return { app, page, http, feedback, nav, images, cache, storage };
}

describe('cache size as shown', () => {
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [5 * 1048576 + 524288, '5.50MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
    [3 * 1073741824, '3.00GB'],
    [Number.NaN, '0B'],
    [-1, '0B'],
  ])('%d bytes show as %s', (bytes, shown) => {
    expect(formatFileSize(bytes)).toBe(shown);
  });
});

describe('settings', () => {
  it('shows the account and the cache size on every show', async () => {
    const { page, http, cache } = setup();
    cache.bytes = 2048;
    await page.onShow();
    expect(page.nickname.value).toBe('小明');
    expect(page.state.phone).toBe('13800000001');
    expect(page.phoneBound.value).toBe(true);
    expect(page.avatarSrc.value).toBe('/static/image/user/default-url.png');
    expect(page.state.fileSizeString).toBe('2.00KB');
    http.always('api/userInfo', ok({ avatar: ADDRESS, nickname: '新名字', mobile: '' }));
    cache.bytes = 0;
    await page.onShow();
    expect([page.nickname.value, page.avatarSrc.value, page.phoneBound.value, page.state.fileSizeString]).toEqual(['新名字', ADDRESS, false, '0B']);
    expect(http.sent('api/userInfo')).toEqual([{}, {}]);
  });

  it('uploads the chosen picture scaled down on the device, makes it the avatar and shows it', async () => {
    const { page, http, feedback, images } = setup();
    const photo = new File([new Uint8Array(3_000_000)], 'IMG_0001.jpg', { type: 'image/jpeg' });
    images.next(photo);
    http.always('api/upload', { code: 200, msg: '上传成功', data: { data: ADDRESS, url: ADDRESS } });
    http.once('api/userEditAvatar', ok(null));
    http.once('api/userInfo', ok({ avatar: ADDRESS, nickname: '小明', mobile: '13800000001' }));
    await page.changeAvatar();
    expect(images.downscaled.map((d) => [d.image, d.maxSide])).toEqual([[photo, AVATAR_MAX_SIDE]]);
    expect(http.uploads).toHaveLength(1);
    const upload = http.uploads[0];
    expect(upload.file).toBe(images.downscaled[0].result);
    expect([upload.url, upload.name, upload.headers, upload.formData]).toEqual(['http://service.test/api/upload', 'photo', { Authorization: 'Bearer tok' }, undefined]);
    expect(http.sent('api/userEditAvatar')).toEqual([{ avatar: ADDRESS }]);
    expect(feedback.toasts.map((t) => t.title)).toEqual(['修改成功']);
    expect(page.avatarSrc.value).toBe(ADDRESS);
    expect(page.state.imgUrl).toBe('IMG_0001.jpg');
  });

  it('changes nothing when the choice is cancelled', async () => {
    const { page, http, images, feedback } = setup();
    images.next(undefined);
    await page.changeAvatar();
    expect(images.opened).toBe(1);
    expect([http.uploads, http.requests, feedback.toasts]).toEqual([[], [], []]);
  });

  it.each([
    ['a refusal with its message', httpStatus(200, { code: 400, msg: '只能上传PNG、JPEG、GIF或WebP格式的图片', data: null }), '只能上传PNG、JPEG、GIF或WebP格式的图片'],
    ['a refusal past the size limit', httpStatus(413, { code: 413, msg: '图片不能超过2MB' }), '图片不能超过2MB'],
    ['an answer that is no JSON', httpStatus(502, '<html>Bad Gateway</html>'), '头像上传失败，请重试'],
    ['a success that names no picture', httpStatus(200, { code: 200, msg: '上传成功', data: {} }), '头像上传失败，请重试'],
    ['no connection', new TransportError('upload:fail'), '网络错误，请检查一下网络'],
  ])('after %s says so and leaves the avatar as it was', async (_name, reply, text) => {
    const { page, http, images, feedback, nav } = setup();
    images.next(new Blob(['x']));
    http.always('api/upload', reply);
    await page.changeAvatar();
    expect(http.sent('api/userEditAvatar')).toEqual([]);
    expect(feedback.toasts.map((t) => t.title)).toEqual([text]);
    expect(nav.calls).toEqual([]);
  });

  it('opens no second picker while a picture is on its way', async () => {
    const { page, http, images } = setup();
    images.next(new Blob(['a'])).next(new Blob(['b']));
    http.always('api/upload', { code: 200, data: { data: ADDRESS } });
    const edit = http.hold('api/userEditAvatar');
    const first = page.changeAvatar();
    await settle();
    await page.changeAvatar();
    expect(images.opened).toBe(1);
    edit.release(ok(null));
    await first;
    http.always('api/userEditAvatar', ok(null));
    await page.changeAvatar();
    expect(images.opened).toBe(2);
  });

  it.each([
    ['openNickname', '/pages/my/Settings/nickname'],
    ['openPhoneChange', '/pages/my/Settings/phonebox?mobile=13800000001'],
    ['openPasswordReset', '/pages/my/Settings/password?phone=13800000001'],
    ['openUserAgreement', '/pages/my/article/article?type=TYPE_USER_AGREEMENT&title=用户协议'],
    ['openPrivacyPolicy', '/pages/my/article/article?type=TYPE_PRIVACY_AGREEMENT&title=隐私政策'],
  ] as const)('%s opens %s on top', async (op, url) => {
    const { page, nav } = setup();
    await page.onShow();
    page[op]();
    expect(nav.calls.map((c) => [c.op, decodeURIComponent(c.url ?? '')])).toEqual([['navigateTo', url]]);
  });

  it('clears the cache only when confirmed, then says so and shows what is left', async () => {
    const { page, feedback, cache } = setup();
    cache.bytes = 5000;
    await page.onShow();
    feedback.answers.push(false);
    await page.clearCache();
    expect(feedback.modals.map((m) => [m.title, m.content])).toEqual([['清除缓存', '您确定要清除缓存吗？']]);
    expect([cache.cleared, page.state.fileSizeString]).toEqual([0, '4.88KB']);

    cache.keeps = 100;
    feedback.answers.push(true);
    await page.clearCache();
    expect(cache.cleared).toBe(1);
    expect(feedback.toasts).toEqual([{ title: '缓存清理完成', icon: 'success', duration: 2000 }]);
    expect(page.state.fileSizeString).toBe('100B');
  });

  it('signs out only when confirmed, emptying the stored session before the login page opens', async () => {
    const { page, http, feedback, nav, storage } = setup();
    feedback.answers.push(false);
    await page.logout();
    expect(feedback.modals[0]).toMatchObject({ title: '', content: '确定退出该应用吗？' });
    expect(http.sent('api/logout')).toEqual([]);

    http.once('api/logout', ok(null));
    let storedAtRelaunch: unknown = 'not relaunched';
    const reLaunch = nav.reLaunch.bind(nav);
    nav.reLaunch = (url: string) => {
      storedAtRelaunch = storage.get('userInfo');
      return reLaunch(url);
    };
    feedback.answers.push(true);
    await page.logout();
    expect(http.sent('api/logout')).toEqual([{}]);
    expect(storedAtRelaunch).toBeUndefined();
    expect(nav.calls).toEqual([{ op: 'reLaunch', url: '/pages/user/login' }]);
  });

  it('stays signed in and shows the message when the service does not confirm the sign-out', async () => {
    const { page, http, feedback, nav, storage } = setup();
    http.once('api/logout', { success: true, code: 500, msg: '退出失败' });
    feedback.answers.push(true);
    await page.logout();
    expect(feedback.lastToast).toBe('退出失败');
    expect(storage.get('userInfo')).toEqual({ token: 'tok' });
    expect(nav.calls).toEqual([]);
  });
});
