import { describe, expect, it } from 'vitest';
import { createTestApp, ok, settle } from '@/testing/test-app';
import { ArticlePage } from './article';
import { ProtocolPage } from '@/pages/user/protocol';
import { WebViewPage } from '@/pages/home/webView';

describe('agreement page', () => {
  it.each([
    ['no query', {}, 1000, '用户协议'],
    ['type 1000', { type: '1000' }, 1000, '登录注册用户协议'],
    ['another kind', { type: '2000' }, 2000, ''],
  ])('opened with %s asks for its kind and shows its heading', async (_n, query, type, heading) => {
    const app = createTestApp();
    app.platform.http.once('api/common/v1/protocol', ok({ content: '<p>协议内容</p>' }));
    const page = new ProtocolPage(app);
    await page.onLoad(query);
    expect(app.platform.http.requests[0].url).toBe(`http://service.test/api/common/v1/protocol?type=${type}`);
    expect(page.state).toMatchObject({ type, title: heading, content: '<p>协议内容</p>' });
  });
});

describe('article page', () => {
  it('shows the loading indicator until the article arrives', async () => {
    const app = createTestApp();
    const held = app.platform.http.hold('api/articleCommonDec');
    const page = new ArticlePage(app);
    const loading = page.onLoad({ type: 'TYPE_ABOUT', title: '关于我们' });
    await settle();
    expect(app.platform.feedback.loading).toEqual(['加载中...']);
    expect(app.platform.http.sent('api/articleCommonDec')).toEqual([{ type: 'TYPE_ABOUT' }]);
    held.release(ok({ content: '<p>about</p>' }));
    await loading;
    expect(page.state).toEqual({ type: 'TYPE_ABOUT', title: '关于我们', articleContent: '<p>about</p>' });
    expect(app.platform.feedback.loading).toEqual(['加载中...', null]);
  });

  it('opened without a title has no heading; a malformed or failed reply leaves the document empty', async () => {
    const app = createTestApp();
    app.platform.http.once('api/articleCommonDec', ok(['not a record']));
    const page = new ArticlePage(app);
    await page.onLoad({});
    expect(page.state).toEqual({ type: '', title: '', articleContent: '' });

    app.platform.http.once('api/articleCommonDec', { code: 500, msg: '文章不存在' });
    const failing = new ArticlePage(app);
    await expect(failing.onLoad({ type: 'X' })).rejects.toMatchObject({ errMsg: '文章不存在' });
    expect(failing.state.articleContent).toBe('');
    expect(app.platform.feedback.lastToast).toBe('文章不存在');
  });

  it.each([
    ['a session end', { code: 401, msg: '请先登录' }],
    ['the password prompt', { code: 424, msg: '请修改密码' }],
  ])('hides the loading indicator after %s, which shows no toast in its place', async (_n, reply) => {
    const app = createTestApp();
    app.platform.http.once('api/articleCommonDec', reply);
    await expect(new ArticlePage(app).onLoad({ type: 'TYPE_USER_AGREEMENT', title: '用户协议' })).rejects.toMatchObject({ statusCode: 0 });
    expect(app.platform.feedback.toasts).toEqual([]);
    expect(app.platform.feedback.loading).toEqual(['加载中...', null]);
  });
});

describe('web page', () => {
  it.each([
    ['', ''],
    ['https://svc.test/page', 'https://svc.test/page'],
    ['javascript:alert(1)', ''],
  ])('shows %j as %j', (url, shown) => {
    const app = createTestApp();
    app.session.setWebViewUrl(url);
    expect(new WebViewPage(app).url).toBe(shown);
  });
});
