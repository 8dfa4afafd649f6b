// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SoundNotice from './SoundNotice.vue';
import { SOUND_NOTICE_TEXT } from '@/page-models/sound-notice';

describe('sound notice view', () => {
  it('keeps its live region in place and shows the retry button only while the sound failed', async () => {
    const wrapper = mount(SoundNotice, { props: { show: false } });
    const region = wrapper.find('[role="status"]');
    expect(region.exists()).toBe(true);
    expect(region.attributes('aria-live')).toBe('polite');
    expect(wrapper.find('button').exists()).toBe(false);
    await wrapper.setProps({ show: true });
    expect(wrapper.find('button').text()).toBe(SOUND_NOTICE_TEXT);
    await wrapper.find('button').trigger('click');
    expect(wrapper.emitted('retry')).toHaveLength(1);
  });

  it('takes a text of its own', () => {
    const wrapper = mount(SoundNotice, { props: { show: true, text: '没有声音' } });
    expect(wrapper.find('button').text()).toBe('没有声音');
  });
});
