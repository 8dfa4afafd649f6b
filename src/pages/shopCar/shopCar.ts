import { computed, reactive } from 'vue';
import type { AppServices } from '@/app/services';
import type { LearnTypeCode, NoteBook } from '@/api/wire';
import { sameCode } from '@/config/service-request';
import { noteBooks, toNoteCard, type NoteCard } from '@/components/note-cards';
import { Pager } from '@/learning/pager';
import { throttle } from '@/learning/throttle';
import { NEW_WORD_LIST_ROUTE, NEW_WORD_OVERVIEW_ROUTE } from '@/app/route-paths';

/** One tap on a tile opens one list: further taps within this many ms are ignored. */
export const TILE_THROTTLE_MS = 500;

export class ShopCarPage {
  readonly state = reactive({
    /** The keyword in the search box. */
    value1: '',
    list: [] as Partial<NoteBook>[],
    page: 1,
    /** A list has arrived at least once, so an empty one means no courses. */
    loaded: false,
  });

  readonly cards = computed<NoteCard[]>(() => this.state.list.map(toNoteCard));
  readonly isEmpty = computed(() => this.state.loaded && this.state.list.length === 0);

  private readonly pager: Pager<Awaited<ReturnType<AppServices['index']['noteIndex']>>>;

  /** A tap on a count tile: the new-word list of that course in that learning type. */
  readonly noteInfo: (bookId: string, type: LearnTypeCode) => void;

  constructor(private readonly app: AppServices) {
    this.pager = new Pager(this.state, {
      request: (page) => app.index.noteIndex({ page, title: this.state.value1 }),
      apply: (reply, first) => {
        // A reply that passed as successful with another code changes nothing.
        if (!sameCode(reply.code, 200)) return true;
        const entries = noteBooks(reply.data);
        if (first) this.state.list = entries;
        else this.state.list.push(...entries);
        this.state.loaded = true;
        return entries.length > 0;
      },
    });
    this.noteInfo = throttle(app.platform.timers, TILE_THROTTLE_MS, (bookId: string, type: LearnTypeCode) => {
      void app.open(NEW_WORD_LIST_ROUTE, { bookId, type });
    });
  }

  /** Every show starts again at page 1, so returning from a list shows fresh counts. */
  onShow(): Promise<void> {
    return this.init();
  }

  onReachBottom(): Promise<void> | undefined {
    return this.pager.next();
  }

  /** The list from page 1 with the keyword as it is. */
  init(): Promise<void> {
    return this.pager.reload();
  }

  setKeyword(text: string): void {
    this.state.value1 = text;
  }

  /** The search box's confirm key. */
  search(): Promise<void> {
    return this.init();
  }

  /** The overview of one course of the book. */
  couDetails(bookId: string): void {
    void this.app.open(NEW_WORD_OVERVIEW_ROUTE, { id: bookId });
  }
}

export function createPage(app: AppServices) {
  return new ShopCarPage(app);
}
