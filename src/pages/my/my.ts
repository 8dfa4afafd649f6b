import { computed, reactive } from 'vue';
import type { AppServices } from '@/app/services';
import { asRecord } from '@/api/types';
import { avatarPicture } from '@/config/pictures';
import type { Data } from '@/api/wire';
import { convert, type ShownDuration } from '@/learning/minutes';
import { readStoredUserInfo, type UserInfo } from '@/store/stored-user';
import type { QueryOf, Route } from '@/app/routes';
import {
  ARTICLE_ROUTE,
  COURSE_TEST_SETUP_ROUTE,
  DICTIONARY_ROUTE,
  LOGIN_ROUTE,
  READING_LIST_ROUTE,
  SETTINGS_ROUTE,
  TEST_SCORE_ROUTE,
  VOCABULARY_LEVELS_ROUTE,
} from '@/app/route-paths';

/** An entry of the page that opens another page; `icon` names the control kit's icon drawn beside it. */
export interface MyEntry {
  text: string;
  route: Route;
  query?: QueryOf<Route>;
  icon: string;
}

/** An entry opening `route` with `query`, the query checked against that route's names. */
const entry = <R extends Route>(text: string, route: R, icon: string, query?: QueryOf<R>): MyEntry => ({ text, route, query, icon });

/** The two large buttons under the totals. */
export const MY_BUTTONS: readonly MyEntry[] = [entry('测试成绩', TEST_SCORE_ROUTE, 'medal-o'), entry('课程测试', COURSE_TEST_SETUP_ROUTE, 'description-o')];

/** The rows of the list, top to bottom. */
export const MY_ROWS: readonly MyEntry[] = [
  entry('阅读理解', READING_LIST_ROUTE, 'newspaper-o'),
  entry('双语词典', DICTIONARY_ROUTE, 'records-o'),
  entry('测试词汇', VOCABULARY_LEVELS_ROUTE, 'chart-trending-o'),
  entry('关于我们', ARTICLE_ROUTE, 'info-o', { type: 'TYPE_ABOUT', title: '关于我们' }),
  entry('设置', SETTINGS_ROUTE, 'setting-o'),
];

export interface Total {
  value: string;
  unit: string;
  caption: string;
}

const count = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? String(n) : typeof n === 'string' && n !== '' ? n : '0');

/** The My tab: who is signed in, the account's totals, and the way to the tools and settings. */
export class MyPage {
  readonly state = reactive({
    user: {} as Partial<Data<'user'>>,
    avatar: '',
    userInfo: {} as UserInfo,
  });

  readonly signedIn = computed(() => typeof this.state.userInfo.token === 'string' && this.state.userInfo.token !== '');
  readonly avatarSrc = computed(() => avatarPicture(this.state.avatar));

  readonly totals = computed<Total[]>(() => {
    const u = this.state.user;
    const time = (shown: ShownDuration, caption: string) => ({ ...shown, caption });
    return [
      time(convert(u.studyMinutes), '账号学习时长'),
      time(convert(u.reviewMinutes), '账号复习时长'),
      { value: `${count(u.studyCourseNum)}/${count(u.totalCourseNum)}`, unit: '', caption: '已学课程' },
    ];
  });

  readonly buttons = MY_BUTTONS;
  readonly rows = MY_ROWS;

  /** Only the newest reply may write the page: a slow one from an earlier show is dropped. */
  private shows = 0;

  constructor(private readonly app: AppServices) {}

  /** Every show reads the stored session and the account again, so edits made in the settings show on return. */
  async onShow(): Promise<void> {
    const show = ++this.shows;
    this.state.userInfo = readStoredUserInfo(this.app.platform.storage);
    const reply = await this.app.user.user();
    if (show !== this.shows) return;
    const user = asRecord<Data<'user'>>(reply.data);
    this.state.user = user;
    this.state.avatar = typeof user.avatar === 'string' ? user.avatar : '';
  }

  signIn(): void {
    void this.app.open(LOGIN_ROUTE);
  }

  open(entry: MyEntry): void {
    void this.app.open(entry.route, entry.query);
  }
}

export function createPage(app: AppServices) {
  return new MyPage(app);
}
