// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import WordDetails from './WordDetails.vue';

describe('word details', () => {
  it('shows only the sections the word has, each as sanitised rich text with its line breaks', () => {
    const wrapper = mount(WordDetails, {
      props: {
        phrase: 'an apple</br><img src="x" onerror="alert(1)">apple tree',
        example: '',
        reference: '<p><b>I</b> 要大写</p><script>alert(2)</script>',
      },
    });
    expect(wrapper.findAll('h2').map((h) => h.text())).toEqual(['词组', '参考']);
    const html = wrapper.html();
    expect(html).not.toMatch(/onerror|<script|alert/);
    const phrase = wrapper.findAll('.rich-text')[0]!;
    expect(phrase.findAll('br')).toHaveLength(1);
    expect(phrase.text()).toBe('an appleapple tree');
    expect(wrapper.findAll('.rich-text')[1]!.find('b').text()).toBe('I');
  });
});
