// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import LoadingAnimation from './LoadingAnimation.vue';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const shown = (w: { find(s: string): { exists(): boolean } }) => w.find('[role="status"]').exists();

describe('loading figure', () => {
  it('is made with the next frame while loading lasts, and goes at once when loading ends', async () => {
    const w = mount(LoadingAnimation, { props: { show: true } });
    expect(shown(w)).toBe(false);
    await nextFrame();
    expect(shown(w)).toBe(true);
    expect(w.find('[role="status"]').attributes('aria-label')).toBe('加载中');
    await w.setProps({ show: false });
    expect(shown(w)).toBe(false);
    w.unmount();
  });

  it('is never made when loading ends before the frame (a reply already in)', async () => {
    const w = mount(LoadingAnimation, { props: { show: true } });
    await w.setProps({ show: false });
    await nextFrame();
    expect(shown(w)).toBe(false);
    // Loading again later shows it again.
    await w.setProps({ show: true });
    await nextFrame();
    expect(shown(w)).toBe(true);
    w.unmount();
  });
});
