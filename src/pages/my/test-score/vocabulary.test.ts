import { describe, expect, it } from 'vitest';
import { createTestApp, ok } from '@/testing/test-app';
import { VocabularyResultPage, starsFor } from './vocabulary';

describe('stars for the coverage', () => {
  it.each([
    [100, 5],
    [99, 4],
    [80, 4],
    [79.9, 3],
    [20, 1],
    [19, 0],
    [0, 0],
    ['60', 3],
    [150, 5],
    [-10, 0],
    [undefined, 0],
    ['abc', 0],
  ])('%s%% lights %i stars', (rate, stars) => {
    expect(starsFor(rate)).toBe(stars);
  });
});

describe('vocabulary result', () => {
  async function opened(data: unknown) {
    const app = createTestApp({ token: 't' });
    const page = new VocabularyResultPage(app);
    app.platform.http.once('api/examDetails', ok(data));
    await page.onLoad({ id: '42' });
    return { page, http: app.platform.http };
  }

  it('asks for the exam alone, without a page, and shows its outcome', async () => {
    const { page, http } = await opened({ typeName: '词汇量测试', endAt: '2024-05-01 10:00:00', score: 3200, coverRate: 64, title: '初中' });
    expect(http.sent('api/examDetails')).toEqual([{ examId: '42' }]);
    expect(page.view.value).toEqual({ heading: '词汇量测试结果', endAt: '测试时间:2024-05-01 10:00:00', score: '3200', coverRate: '64%', level: '（初中）' });
    expect(page.state.starlet).toBe(3);
    expect(page.stars.value).toEqual([
      '/static/image/user/bright.png',
      '/static/image/user/bright.png',
      '/static/image/user/bright.png',
      '/static/image/user/nobright.png',
      '/static/image/user/nobright.png',
    ]);
  });

  it.each([
    [0, 0],
    [100, 5],
  ])('a coverage of %i lights %i of the five stars', async (coverRate, lit) => {
    const { page } = await opened({ coverRate });
    expect(page.stars.value.filter((s) => s.endsWith('/bright.png'))).toHaveLength(lit);
    expect(page.stars.value).toHaveLength(5);
  });
});
