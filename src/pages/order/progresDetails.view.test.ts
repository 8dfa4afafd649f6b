// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createTestApp, ok } from '@/testing/test-app';
import { APP_KEY } from '@/app/context';
import { ProgressDetailsPage } from './progresDetails';
import DetailsView from './progresDetails.vue';

describe('progress details view', () => {
  it('draws the chapters and their lessons once the first screen has been shown', async () => {
    const app = createTestApp({ token: 't' });
    const page = new ProgressDetailsPage(app);
    const http = app.platform.http;
    http.once('api/courseLearnDetail', ok({ courseId: 7, cover: '', title: 'Course 7', rateLearning: 25, chapterList: [{ chapterId: 71, title: 'Unit 1' }] }));
    http.once('api/chapterLearnDetail', ok([{ lessonId: 1, title: 'Lesson 1', rateLearning: 50, total: 8, correct: 6, error: 2, preScore: 70, afterScore: '-' }]));
    http.once('api/courseLearnRate', ok({ data: [] }));
    const view = mount(DetailsView, {
      props: { page, route: '/pages/order/progresDetails', title: '课程进度-详情', isTab: false },
      global: { provide: { [APP_KEY as symbol]: app }, stubs: { ChartView: true, 'van-popup': true, 'van-icon': true, 'van-progress': true, 'van-dropdown-menu': true, 'van-dropdown-item': true } },
    });
    await page.onLoad({ id: '7' });
    await flushPromises();
    expect(page.lessons.value).toHaveLength(1);
    expect(view.find('.details__lesson').exists()).toBe(false);

    await new Promise((r) => setTimeout(r, 400));
    await flushPromises();
    expect(view.findAll('.details__lesson').map((l) => l.text())).toEqual([expect.stringContaining('Lesson 1')]);
    view.unmount();
  });
});
