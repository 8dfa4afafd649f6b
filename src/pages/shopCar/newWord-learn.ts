import { computed, reactive } from 'vue';
import type { AppServices } from '@/app/services';
import { asRecord, type BookIntroduction } from '@/api/types';
import type { Data } from '@/api/wire';
import { LEARN_TABS, tabsOf, toLearnType, type LearnTab } from '@/page-models/learn-types';
import type { Query } from '@/platform/types';
import { INTRO_ROUTE, NEW_WORD_LIST_ROUTE } from '@/app/route-paths';
import { Newest } from '@/learning/in-flight';

/** One book of the new-word book: a pane per learning type with its count of new words. */
export class NewWordLearnPage {
  readonly state = reactive({
    id: '',
    tablist: [] as LearnTab[],
    current: 0,
    pageShow: false,
    intro: {} as Partial<BookIntroduction>,
    /** The counts of the shown tab's learning type. */
    user: {} as Partial<Data<'noteInfo'>>,
  });

  /** The learning type the counts are of, by name; none for a type the app does not know. */
  readonly typeName = computed(() => {
    const type = toLearnType(this.state.user.learnType);
    return LEARN_TABS.find((t) => t.id === type)?.name ?? '';
  });
  readonly promptTitle = computed(() => `你将进行【${this.typeName.value}】课程智能复习`);
  readonly noteNum = computed(() => Number(this.state.user.noteNum) || 0);

  /** Only the newest request may write the page: a slow reply for a pane left behind is dropped. */
  private readonly shows = new Newest();
  private readonly counts = new Newest();

  constructor(private readonly app: AppServices) {}

  onLoad(query: Query): void {
    this.state.id = query.id ?? '';
  }

  /** Every show (back from the list or the introduction) loads again; the pane shown stays. */
  async onShow(): Promise<void> {
    const newest = this.shows.take();
    const reply = await this.app.index.bookIntroduction({ bookId: this.state.id });
    if (!newest()) return;
    const s = this.state;
    s.intro = asRecord<BookIntroduction>(reply.data);
    s.tablist = tabsOf(s.intro);
    if (s.current >= s.tablist.length) s.current = Math.max(0, s.tablist.length - 1);
    s.pageShow = true;
    await this.fetchCounts();
  }

  /** A tap on a tab or a swipe to another pane. */
  changeTab(index: number): Promise<void> | undefined {
    const s = this.state;
    if (index === s.current || index < 0 || index >= s.tablist.length) return undefined;
    s.current = index;
    return this.fetchCounts();
  }

  async fetchCounts(): Promise<void> {
    const tab = this.state.tablist[this.state.current];
    if (!tab) return;
    const newest = this.counts.take();
    const reply = await this.app.index.noteInfo({ type: tab.id, bookId: this.state.id });
    if (!newest()) return;
    this.state.user = asRecord<Data<'noteInfo'>>(reply.data);
  }

  openIntro(): void {
    void this.app.open(INTRO_ROUTE, { id: this.state.id });
  }

  /** "查看生词本": the new-word list of the pane's learning type. */
  startTest(): void {
    const type = this.state.user.learnType;
    if (type === undefined || type === null) return;
    void this.app.open(NEW_WORD_LIST_ROUTE, { bookId: this.state.id, type });
  }
}

export function createPage(app: AppServices) {
  return new NewWordLearnPage(app);
}
