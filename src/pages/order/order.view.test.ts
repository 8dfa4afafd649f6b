// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createTestApp, ok } from '@/testing/test-app';
import { APP_KEY } from '@/app/context';
import { COURSES_TAB, LearningDataPage } from './order';
import OrderView from './order.vue';

async function shownWithCourses(courses: unknown[]) {
  const app = createTestApp({ token: 't' });
  const page = new LearningDataPage(app);
  const http = app.platform.http;
  http.once('api/statisticsIndex', ok({}));
  http.once('api/studyRise', ok({ rise: [] }));
  http.once('api/courseLearnRate', ok({ data: courses }));
  const view = mount(OrderView, {
    props: { page, route: '/pages/order/order', title: '学习数据', isTab: true },
    global: { provide: { [APP_KEY as symbol]: app }, stubs: { TabBar: true, ChartView: true, 'van-empty': true, 'van-popup': true, 'van-picker': true, 'van-icon': true, 'van-progress': true } },
  });
  await page.onShow();
  page.changeTab(COURSES_TAB);
  await flushPromises();
  return view;
}

describe('learning statistics tab view', () => {
  it.each([
    ['no courses', [], '列表为空'],
    ['a course', [{ courseId: 7, cover: '', title: 'Course 7', rateLearning: 40 }], undefined],
  ])('with %s on the course tab shows the list placeholder of the other lists only when it is empty', async (_n, courses, placeholder) => {
    const view = await shownWithCourses(courses);
    const empty = view.find('van-empty-stub');
    expect(empty.exists() ? empty.attributes('description') : undefined).toBe(placeholder);
    expect(view.findAll('.order__course')).toHaveLength(courses.length);
  });
});
