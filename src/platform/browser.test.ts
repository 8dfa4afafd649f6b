// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./web', () => ({ dismissOpenModal: () => false }));

import { bindBrowser } from './browser';
import type { PageStack } from './page-stack';

const stack = { navigateBack: vi.fn(async () => undefined), setVisible: vi.fn() };
const addresses: string[] = [];
window.history.replaceState(null, '', '#/pages/user/login');
bindBrowser(stack as unknown as PageStack, (hash) => addresses.push(hash));

beforeEach(() => {
  stack.navigateBack.mockClear();
  addresses.length = 0;
});

describe('the browser and the address', () => {
  it('hands a hash put into the address to the app instead of going back, and keeps the back key working from there', () => {
    // A fragment navigation makes an entry of the browser's own, without state.
    window.history.pushState(null, '', '#/pages/user/register');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(addresses).toEqual(['#/pages/user/register']);
    expect(stack.navigateBack).not.toHaveBeenCalled();
    expect(window.history.state).toEqual({ lexaro: 'guard' });

    window.dispatchEvent(new PopStateEvent('popstate', { state: { lexaro: 'base' } }));
    expect(stack.navigateBack).toHaveBeenCalledTimes(1);
    expect(addresses).toEqual(['#/pages/user/register']);
  });
});
