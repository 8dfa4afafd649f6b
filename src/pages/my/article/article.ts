import { reactive } from 'vue';
import type { AppServices } from '@/app/services';
import { asRecord } from '@/api/types';
import type { Data } from '@/api/wire';
import type { Query } from '@/platform/types';

export class ArticlePage {
  readonly state = reactive({ type: '', title: '', articleContent: '' });

  constructor(private readonly app: AppServices) {}

  async onLoad(query: Query): Promise<void> {
    this.state.type = query.type ?? '';
    this.state.title = query.title ?? '';
    const { feedback } = this.app.platform;
    feedback.showLoading('加载中...');
    try {
      const reply = await this.app.user.articleCommonDec({ type: this.state.type });
      this.state.articleContent = String(asRecord<Data<'articleCommonDec'>>(reply.data).content ?? '');
    } finally {
      // Also on failure: a session end or the password prompt shows no toast to take the
      // indicator's place, and it would block the login page. A toast that did take it stays.
      feedback.hideLoading();
    }
  }
}

export function createPage(app: AppServices) {
  return new ArticlePage(app);
}
