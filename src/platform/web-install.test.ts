// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { linkManifest, withoutManifestLink } from './web-install';

describe('the install manifest', () => {
  afterEach(() => {
    document.head.innerHTML = '';
  });

  it('is named once in the head, beside the start page', () => {
    linkManifest(document);
    linkManifest(document);
    const links = document.head.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]');
    expect(links).toHaveLength(1);
    expect(links[0]!.getAttribute('href')).toBe('./manifest.webmanifest');
  });

  it('leaves a manifest the page already names', () => {
    document.head.innerHTML = '<link rel="manifest" href="/other.webmanifest">';
    linkManifest(document);
    expect([...document.head.querySelectorAll('link[rel="manifest"]')].map((l) => l.getAttribute('href'))).toEqual(['/other.webmanifest']);
  });

  it('is taken out of the built start page, and its absence is an error', () => {
    const html = '<head><title>Lexaro</title><link rel="manifest" href="./manifest.webmanifest"></head>';
    expect(withoutManifestLink(html)).toBe('<head><title>Lexaro</title></head>');
    expect(() => withoutManifestLink('<head><link rel="manifest" href="./app.webmanifest"></head>')).toThrow('names no ./manifest.webmanifest');
  });
});
