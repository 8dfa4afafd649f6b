import { textOf } from '@/api/types';
import type { CourseStudyPage, PromptName } from './course-study';

export interface PromptLine {
  text: string;
  tone?: 'right' | 'wrong';
}

/** One of the hub's centred prompts, as its popup draws it. */
export interface HubPrompt {
  /** The page-state flag that opens it. */
  name: PromptName;
  image: string;
  heading: string;
  mainText: string;
  /** Without one the prompt shows a close icon instead. */
  secondText?: string;
  /** The lines are the lesson's counts, side by side. */
  counts?: boolean;
  lines: PromptLine[];
  main: () => unknown;
  second?: () => unknown;
}

/** The lesson and course prompts of the hub, for the lesson tapped last. */
export function hubPrompts(page: CourseStudyPage): HubPrompt[] {
  const lesson = page.state.lessons;
  return [
    {
      name: 'showTips',
      image: '/static/image/index/tips1.png',
      heading: '课时学前测试',
      mainText: '开始测试',
      secondText: '跳过，去学习',
      lines: [{ text: textOf(lesson.title) }, { text: '共20道题，预计3分钟' }],
      main: () => page.startLessonPreTest(),
      second: () => page.goToStudy(),
    },
    {
      name: 'afterShowTips',
      image: '/static/image/index/tips2.png',
      heading: '本课时学习完成！',
      mainText: '开始测试',
      secondText: '重新学习',
      counts: true,
      lines: [
        { text: `正确${textOf(lesson.correct)}`, tone: 'right' },
        { text: `错误${textOf(lesson.error)}`, tone: 'wrong' },
      ],
      main: () => page.startLessonAfterTest(),
      second: () => page.restartLesson(),
    },
    {
      name: 'finishedShow',
      image: '/static/image/index/tips1.png',
      heading: '恭喜你，本课时学习完成！',
      mainText: '再测一次',
      secondText: '重新学习',
      counts: true,
      lines: [{ text: `正确${textOf(lesson.correct)}` }, { text: `错误${textOf(lesson.error)}` }],
      main: () => page.startLessonAfterTest(),
      second: () => page.restartLesson(),
    },
    {
      name: 'totalTestShow',
      image: '/static/image/index/tips1.png',
      heading: '课程已完成',
      mainText: '前往测试',
      lines: [{ text: '当前课时的全内容您全部已完成' }, { text: '可以随时前往【测试】进行学习效果的测试' }],
      main: () => page.startTotalTest(),
    },
  ];
}

