// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

describe('sanitising service HTML', () => {
  it.each([
    ['a script element', '<p>hi</p><script>window.hacked=1</script>', ['<script', 'hacked']],
    ['an event handler', '<img src="x.png" onerror="window.hacked=1"><b onclick="x()">b</b>', ['onerror', 'onclick']],
    ['a javascript: link', '<a href="javascript:alert(1)">go</a><a href=" JaVaScRiPt:alert(2)">x</a>', ['javascript']],
    ['a frame and a form', '<iframe src="https://evil.test"></iframe><form action="/x"><input name="p"></form>', ['iframe', 'form', 'input']],
    ['an svg payload', '<svg><animate onbegin="alert(1)" attributeName="x"/></svg>', ['onbegin']],
    ['inline styles that can cover the page', '<div style="position:fixed;inset:0">x</div>', ['position:fixed']],
  ])('removes %s and keeps the text', (_n, html, banned) => {
    const out = sanitizeHtml(html);
    for (const b of banned) expect(out.toLowerCase()).not.toContain(b.toLowerCase());
  });

  it('keeps ordinary formatting, pictures and safe links', () => {
    const out = sanitizeHtml('<h2>标题</h2><p><b>apple</b> 苹果<br><img src="https://svc.test/a.png" alt="a"></p><a href="https://svc.test/x">x</a>');
    expect(out).toContain('<h2>标题</h2>');
    expect(out).toContain('<b>apple</b>');
    expect(out).toContain('<img src="https://svc.test/a.png" alt="a">');
    expect(out).toContain('rel="noopener noreferrer"');
  });

  it('turns missing values into nothing', () => {
    expect([sanitizeHtml(undefined), sanitizeHtml(null), sanitizeHtml('')]).toEqual(['', '', '']);
  });
});
