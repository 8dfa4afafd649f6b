// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createTestApp, ok } from '@/testing/test-app';
import { APP_KEY } from '@/app/context';
import { NewWordsBookPage } from './newWords-book';
import BookView from './newWords-book.vue';

/**
 * The id also makes the text of the row, so word(1) reads "word1" in the list and the order of the
 * rows can be checked by text alone.
 */
const word = (wordId: number) => ({ wordId, word: `word${wordId}`, phonetic_us: '', audio_us: '', basic: '', phrase: '', example: '', day: '2026-01-05' });

/**
 * Both replies are queued before onShow, which asks noteInfo first and then fetches the words for
 * course 57. The view is mounted only after that, so anything it does not show yet is held back by
 * the view itself and not by a request.
 */
async function shown() {
  const app = createTestApp({ token: 't' });
  const page = new NewWordsBookPage(app);
  const http = app.platform.http;
  page.onLoad({ bookId: '3', type: '2' });
  http.once('api/noteInfo', ok({ courseId: 57, learnType: 2, title: 'c', noteNum: 2, noteDays: { '2026-01-05': 2 } }));
  http.once('api/noteWords', ok({ data: [word(1), word(2)], meta: { total: 2, page: 1, pageSize: 20 } }));
  await page.onShow();
  const view = mount(BookView, {
    props: { page, route: '/pages/shopCar/newWords-book', title: '生词本', isTab: false },
    global: {
      provide: { [APP_KEY as symbol]: app },
      stubs: { NewWordCalendar: true, 'van-popup': { props: ['show'], template: '<div class="popup-stub" :data-show="show"><slot /></div>' }, 'van-overlay': true, 'van-icon': true, 'van-progress': true, 'van-loading': true },
    },
  });
  return { page, view };
}

const task = () => new Promise((r) => setTimeout(r, 0));

describe('new-word list view', () => {
  it('makes its rows a task after the rest of the page, and its export popup once the first screen is shown', async () => {
    const { view } = await shown();
    // The page state already holds both words here, so an empty list means that the view puts off
    // making its rows.
    expect(view.findAll('.new-words__word')).toHaveLength(0);
    await task();
    await flushPromises();
    expect(view.findAll('.new-words__word').map((w) => w.text())).toEqual(['word1', 'word2']);
    // The popup is not made at all yet, which differs from being made and closed: a closed one
    // exists with data-show "false", as checked after the wait below.
    expect(view.find('.popup-stub').exists()).toBe(false);

    // This file keeps the real clock, so the test truly waits 400 ms for the view to make its
    // popup.
    await new Promise((r) => setTimeout(r, 400));
    await flushPromises();
    expect(view.find('.popup-stub').attributes('data-show')).toBe('false');
    view.unmount();
  });

  it('opens the export popup asked for before the first screen is shown', async () => {
    const { page, view } = await shown();
    page.openExport();
    await flushPromises();
    // There is no 400 ms wait in this test: openExport sets showTips, and that alone must make the
    // popup at once, already open.
    expect(view.find('.popup-stub').attributes('data-show')).toBe('true');
    expect(view.text()).toContain('按时间导出');
    view.unmount();
  });
});
