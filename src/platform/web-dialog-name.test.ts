// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dismissOpenModal, webFeedback } from './web';

// The dialogs' file is asked for after the next paint (at most 100 ms), then loaded.
const shown = async () => {
  await new Promise((r) => setTimeout(r, 120));
  await vi.dynamicImportSettled();
  await vi.waitFor(() => expect(document.querySelector('[role="dialog"]')).not.toBeNull());
  return document.querySelector('[role="dialog"]')!;
};

afterEach(() => {
  dismissOpenModal();
});

describe('a modal, drawn by the control kit', () => {
  it.each([
    ['its title', { title: '提示', content: '注册成功！', showCancel: false }, '提示'],
    ['its message when it has no title', { title: '', content: '确定退出本课程的学习吗？' }, '确定退出本课程的学习吗？'],
  ])('is named by %s, for screen readers', async (_label, options, name) => {
    void webFeedback.modal(options);
    const dialog = await shown();
    await vi.waitFor(() => expect(dialog.getAttribute('aria-label')).toBe(name));
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false);
  });
});
