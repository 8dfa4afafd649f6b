// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fitWithin, webImages } from './web-images';

describe('fitting a picture within a square', () => {
  it.each([
    ['a landscape photo', 4000, 3000, 512, 512, 384],
    ['a portrait photo', 3000, 4000, 512, 384, 512],
    ['a square one side over', 513, 513, 512, 512, 512],
    ['one that fits exactly', 512, 300, 512, 512, 300],
    ['a small one, left as it is', 120, 80, 512, 120, 80],
    ['a thin strip keeps a pixel', 10000, 4, 512, 512, 1],
  ])('%s: %i×%i within %i gives %i×%i', (_name, w, h, max, width, height) => {
    expect(fitWithin(w, h, max)).toEqual({ width, height });
  });
});

describe('the web picture picker', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    vi.restoreAllMocks();
  });

  /** Opens the picker and returns its input, as the browser would show its chooser. */
  function open() {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = webImages.pick();
    const input = document.querySelector('input[type="file"]') as HTMLInputElement;
    expect(click).toHaveBeenCalledTimes(1);
    return { picked, input };
  }

  it('offers pictures only, and hands back the one chosen', async () => {
    const { picked, input } = open();
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    const file = new File(['png'], 'me.png', { type: 'image/png' });
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(picked).resolves.toBe(file);
    expect(document.querySelector('input')).toBeNull();
  });

  it.each([
    ['cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['changed to nothing', (input: HTMLInputElement) => {
      Object.defineProperty(input, 'files', { value: [] });
      input.dispatchEvent(new Event('change'));
    }],
  ])('gives nothing when the choice is %s, and leaves no input behind', async (_name, act) => {
    const { picked, input } = open();
    act(input);
    await expect(picked).resolves.toBeUndefined();
    expect(document.querySelector('input')).toBeNull();
  });

  it('hands back a picture it cannot decode as it is', async () => {
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('unsupported')));
    const heic = new Blob(['heic'], { type: 'image/heic' });
    await expect(webImages.downscale(heic, 512)).resolves.toBe(heic);
    vi.unstubAllGlobals();
  });

  it('hands back a picture that already fits without drawing it again', async () => {
    const close = vi.fn();
    vi.stubGlobal('createImageBitmap', () => Promise.resolve({ width: 200, height: 100, close }));
    const createElement = vi.spyOn(document, 'createElement');
    const small = new Blob(['png'], { type: 'image/png' });
    await expect(webImages.downscale(small, 512)).resolves.toBe(small);
    expect(createElement).not.toHaveBeenCalledWith('canvas');
    expect(close).toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});
