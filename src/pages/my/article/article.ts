import { reactive } from 'vue';
import type { AppServices } from '../../../app/services';
import { asRecord } from '../../../api/types';
import type { Query } from '../../../platform/types';

export class ArticlePage {
  readonly state = reactive({ type: '', title: '', articleContent: '' });

  constructor(private readonly app: AppServices) {}

  async onLoad(query: Query): Promise<void> {
    this.state.type = query.type ?? '';
    this.state.title = query.title ?? '';
    const { feedback } = this.app.platform;
    feedback.showLoading('加载中...');
    // On failure the request layer's toast takes the indicator's place.
    const reply = await this.app.user.articleCommonDec({ type: this.state.type });
    this.state.articleContent = String(asRecord<{ content: string }>(reply.data).content ?? '');
    feedback.hideLoading();
  }
}

export function createPage(app: AppServices) {
  return new ArticlePage(app);
}
