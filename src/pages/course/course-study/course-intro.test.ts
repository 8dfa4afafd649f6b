import { describe, expect, it } from 'vitest';
import { createTestApp, ok } from '@/testing/test-app';
import { CourseIntroPage } from './course-intro';

async function openIntro(reply: unknown) {
  const app = createTestApp({ token: 't' });
  app.platform.http.once('api/bookIntroduction', reply);
  const page = new CourseIntroPage(app);
  await page.onLoad({ id: '7' });
  return { app, page };
}

describe('course introduction', () => {
  it('loads the book once, with the id as text, and keeps its summary as the content', async () => {
    const { app, page } = await openIntro(ok({ cover: '/media/covers/daily.svg', title: '日常词汇', summary: '<p>六个课时</p>' }));
    expect(app.platform.http.sent('api/bookIntroduction')).toEqual([{ bookId: '7' }]);
    expect(page.state).toMatchObject({ id: '7', intro: { title: '日常词汇', cover: '/media/covers/daily.svg' }, content: '<p>六个课时</p>' });
    expect('onShow' in page).toBe(false);
  });

  it.each([
    ['without introduction text', ok({ cover: 'c.png', title: 'T' }), { title: 'T' }],
    ['with a malformed reply', ok(['x']), {}],
    ['with a summary that is not text', ok({ title: 'T', summary: { html: 1 } }), { title: 'T' }],
  ])('%s shows an empty section', async (_n, reply, intro) => {
    const { page } = await openIntro(reply);
    expect(page.state.content).toBe('');
    expect(page.state.intro).toMatchObject(intro);
  });
});
