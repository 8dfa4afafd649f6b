// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

// Counts the fetches of the toasts' and dialogs' file.
const kit = vi.hoisted(() => ({ fetched: 0, log: [] as string[] }));
vi.mock('./web-feedback-kit', () => {
  kit.fetched += 1;
  return {
    showLoadingToast: (o: { message: string }) => kit.log.push(`loading ${o.message}`),
    closeToast: () => kit.log.push('closeToast'),
  };
});

import { webFeedback } from './web';

const settle = async () => {
  await new Promise((r) => setTimeout(r, 250));
  await vi.dynamicImportSettled();
};

describe("the toasts' file and the loading indicator", () => {
  it('is not fetched for an indicator hidden before a frame was painted, and is for one that stays', async () => {
    webFeedback.showLoading('加载中...');
    webFeedback.hideLoading();
    await settle();
    expect(kit.fetched).toBe(0);

    webFeedback.showLoading('加载中...');
    await settle();
    expect(kit.fetched).toBe(1);
    expect(kit.log).toEqual(['loading 加载中...']);
  });
});
