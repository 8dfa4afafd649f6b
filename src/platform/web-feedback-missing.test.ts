// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

// The toasts' and dialogs' file cannot be fetched (offline before it was ever loaded).
vi.mock('./web-feedback-kit', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

import { webFeedback } from './web';

describe('toasts and dialogs whose file cannot be fetched', () => {
  it('answer a modal as cancelled instead of leaving its caller waiting, and a toast breaks nothing', async () => {
    expect(() => webFeedback.toast({ title: '网络错误，请检查一下网络', icon: 'none' })).not.toThrow();
    await expect(webFeedback.modal({ content: '确定退出本课程的学习吗？' })).resolves.toEqual({ confirm: false, cancel: true });
  });
});
