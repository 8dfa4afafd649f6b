import { reactive } from 'vue';
import type { AppServices } from '@/app/services';
import { asRecord, type BookIntroduction } from '@/api/types';
import type { Query } from '@/platform/types';

export class CourseIntroPage {
  readonly state = reactive({
    id: '',
    intro: {} as Partial<BookIntroduction>,
    /** The introduction as HTML; the view sanitises it. */
    content: '',
    /** The reply is in (or failed): until then the view keeps the cover's and title's room. */
    loaded: false,
  });

  constructor(private readonly app: AppServices) {}

  /** Loaded once per opening; showing the page again keeps what it has. */
  async onLoad(query: Query): Promise<void> {
    this.state.id = query.id ?? '';
    let reply;
    try {
      reply = await this.app.index.bookIntroduction({ bookId: this.state.id });
    } finally {
      this.state.loaded = true;
    }
    const intro = asRecord<BookIntroduction>(reply.data);
    this.state.intro = intro;
    this.state.content = typeof intro.summary === 'string' ? intro.summary : '';
  }
}

export function createPage(app: AppServices) {
  return new CourseIntroPage(app);
}
