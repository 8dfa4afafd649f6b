import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { earlyTags } from './early-script';

const chunk = (name: string, fileName: string, isEntry = true) => ({ type: 'chunk', name, fileName, isEntry });
const bundle = (...chunks: ReturnType<typeof chunk>[]) =>
  Object.fromEntries(chunks.map((c) => [c.fileName, c])) as unknown as Rolldown.OutputBundle;

describe('the tags that start the page', () => {
  it('asks for the app\'s entry first, then runs the start-up file, both at the head of the page', () => {
    const tags = earlyTags(bundle(chunk('index', 'assets/index-a1.js'), chunk('early', 'assets/early-b2.js'), chunk('home', 'assets/home-c3.js', false)));
    expect(tags).toEqual([
      { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: './assets/index-a1.js' }, injectTo: 'head-prepend' },
      { tag: 'script', attrs: { type: 'module', crossorigin: true, src: './assets/early-b2.js' }, injectTo: 'head-prepend' },
    ]);
  });

  it('runs the start-up file from its source while developing (no bundle)', () => {
    expect(earlyTags(undefined)).toEqual([{ tag: 'script', attrs: { type: 'module', crossorigin: true, src: '/src/early.ts' }, injectTo: 'head-prepend' }]);
  });

  it.each([
    ['the start-up file', bundle(chunk('index', 'assets/index-a1.js'))],
    ['the app\'s entry', bundle(chunk('early', 'assets/early-b2.js'))],
    ['an entry (a chunk named so that is not one)', bundle(chunk('index', 'assets/index-a1.js', false), chunk('early', 'assets/early-b2.js'))],
  ])('refuses a build without %s', (_missing, built) => {
    expect(() => earlyTags(built)).toThrow(/missing from the build/);
  });
});
