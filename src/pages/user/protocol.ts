import { reactive } from 'vue';
import type { AppServices } from '@/app/services';
import { asRecord } from '@/api/types';
import type { Data } from '@/api/wire';
import type { Query } from '@/platform/types';

export class ProtocolPage {
  readonly state = reactive({ type: 1000, title: '用户协议', content: '' });

  constructor(private readonly app: AppServices) {}

  async onLoad(query: Query): Promise<void> {
    if (query.type !== undefined && query.type !== '') {
      const type = Number.parseInt(query.type, 10);
      this.state.type = Number.isNaN(type) ? 1000 : type;
      this.state.title = this.state.type === 1000 ? '登录注册用户协议' : '';
    }
    const reply = await this.app.user.protocol({ type: this.state.type });
    // The agreement's HTML is agreed with the service to lie in data.content.
    const data = reply.data;
    this.state.content = typeof data === 'string' ? data : String(asRecord<Data<'common/v1/protocol'>>(data).content ?? '');
  }
}

export function createPage(app: AppServices) {
  return new ProtocolPage(app);
}
