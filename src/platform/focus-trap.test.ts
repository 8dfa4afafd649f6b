// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { topDialog, trapFocus } from './focus-trap';

let stop: () => void;
beforeEach(() => {
  stop = trapFocus(document);
});
afterEach(() => {
  stop();
  document.body.innerHTML = '';
});

function tab(shift = false): void {
  const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true });
  const target = document.activeElement ?? document.body;
  // What the browser would do when the trap lets the key through: move to the next control in order.
  if (target.dispatchEvent(e)) {
    const all = [...document.querySelectorAll<HTMLElement>('button, input, [tabindex="0"]')];
    const next = all[(all.indexOf(target as HTMLElement) + (shift ? -1 : 1) + all.length) % all.length];
    next?.focus();
  }
}

const focused = () => document.activeElement?.id;

/** Until the trap has looked at what the last changes opened or closed. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/** A page with a button, and over it a dialog (of the kind given) with the controls given. */
function page(dialog: string): void {
  document.body.innerHTML = `<button id="behind">behind</button><input id="field">${dialog}`;
}

describe('focus in an open dialog', () => {
  it.each([
    ['a dialog marked modal', '<div role="dialog" aria-modal="true" id="d"><button id="a">a</button><button id="b">b</button></div>'],
    ['a popup of the control kit', '<div class="van-popup" role="dialog" id="d"><button id="a">a</button><button id="b">b</button></div>'],
  ])('goes round the controls of %s, both ways, and never behind it', (_kind, markup) => {
    // The dialog opens while a control behind it has the focus.
    page('');
    document.getElementById('behind')!.focus();
    document.body.insertAdjacentHTML('beforeend', markup);
    tab();
    expect(focused()).toBe('a');
    tab();
    expect(focused()).toBe('b');
    tab();
    expect(focused()).toBe('a');
    tab(true);
    expect(focused()).toBe('b');
  });

  it('gives an opening dialog the focus, and the control that had it back once the dialog has closed', async () => {
    page('');
    const behind = document.getElementById('behind')!;
    behind.focus();
    document.body.insertAdjacentHTML('beforeend', '<div class="van-popup" role="dialog" id="d"><button id="a">a</button></div>');
    await settle();
    expect(focused()).toBe('d');
    tab();
    expect(focused()).toBe('a');
    // Drawn away as the control kit does, then gone.
    document.getElementById('d')!.style.display = 'none';
    await settle();
    expect(focused()).toBe('behind');
  });

  it('leaves the focus where it is when a dialog opens around it', async () => {
    page('<div role="dialog" aria-modal="true" id="d" style="display:none"><input id="inside"></div>');
    document.getElementById('field')!.focus();
    document.getElementById('d')!.style.display = '';
    document.getElementById('inside')!.focus();
    await settle();
    expect(focused()).toBe('inside');
  });

  it('brings focus that lands behind the dialog back into it', () => {
    page('<div role="dialog" aria-modal="true" id="d"><button id="a">a</button></div>');
    document.getElementById('field')!.focus();
    expect(focused()).toBe('a');
  });

  it('holds focus on a dialog with nothing to operate', () => {
    page('<div role="dialog" aria-modal="true" id="d"><p>wait</p></div>');
    tab();
    expect(focused()).toBe('d');
    tab();
    expect(focused()).toBe('d');
    tab(true);
    expect(focused()).toBe('d');
  });

  it('leaves the page alone with no dialog open, or one hidden, or only a toast', () => {
    page(`<div role="dialog" aria-modal="true" style="display:none"><button id="hidden">x</button></div>
      <div class="van-popup van-toast" role="dialog"><p>saved</p></div>`);
    document.getElementById('behind')!.focus();
    tab();
    expect(focused()).toBe('field');
    expect(topDialog(document)).toBeUndefined();
  });

  it('keeps to the dialog drawn on top: the highest layer, the later one on the same layer', () => {
    page(`<div class="van-popup" role="dialog" id="low" style="z-index:2001"><button id="l">l</button></div>
      <div role="dialog" aria-modal="true" id="high" style="z-index:2003"><button id="h">h</button></div>
      <div class="van-popup" role="dialog" id="mid" style="z-index:2002"><button id="m">m</button></div>`);
    expect(topDialog(document)?.id).toBe('high');
    document.getElementById('l')!.focus();
    expect(focused()).toBe('h');
    document.getElementById('high')!.style.display = 'none';
    expect(topDialog(document)?.id).toBe('mid');
  });

  it('lets go once stopped', () => {
    page('<div role="dialog" aria-modal="true"><button id="a">a</button></div>');
    stop();
    document.getElementById('field')!.focus();
    expect(focused()).toBe('field');
    stop = () => undefined;
  });
});
