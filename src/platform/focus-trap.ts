/**
 * Keeps the keyboard inside the dialog on top: while a modal dialog or popup is open, Tab and
 * Shift+Tab go round its own controls, and focus that lands behind it (a tap on the page, a screen
 * reader's move) is brought back into it. Toasts are dialogs to the control kit too, but hold
 * nothing to operate, so they are passed over.
 */
const MODAL = '[aria-modal="true"], .van-popup[role="dialog"]:not(.van-toast)';
const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

function shown(el: Element): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    const style = node.ownerDocument.defaultView!.getComputedStyle(node);
    if (style.display === 'none' || style.visibility === 'hidden' || node.hasAttribute('hidden')) return false;
  }
  return true;
}

/** The stacking order of an element: that of its nearest ancestor that sets one. */
function layer(el: Element): number {
  for (let node: Element | null = el; node; node = node.parentElement) {
    const z = Number.parseInt(node.ownerDocument.defaultView!.getComputedStyle(node).zIndex, 10);
    if (Number.isFinite(z)) return z;
  }
  return 0;
}

/** The open dialog drawn over all others (the later one of two on the same layer). */
export function topDialog(doc: Document): HTMLElement | undefined {
  let top: HTMLElement | undefined;
  let topLayer = -Infinity;
  for (const el of doc.querySelectorAll<HTMLElement>(MODAL)) {
    if (!shown(el)) continue;
    const z = layer(el);
    if (z >= topLayer) {
      top = el;
      topLayer = z;
    }
  }
  return top;
}

function tabbables(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(TABBABLE)].filter(shown);
}

function enter(dialog: HTMLElement, last = false): void {
  const inside = tabbables(dialog);
  const target = (last ? inside[inside.length - 1] : inside[0]) ?? dialog;
  if (target === dialog && !dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
  target.focus();
}

/** Starts keeping focus inside the top dialog of `doc`; returns the way to stop. */
export function trapFocus(doc: Document): () => void {
  const onKeydown = (e: KeyboardEvent) => {
    if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return;
    const dialog = topDialog(doc);
    if (!dialog) return;
    const inside = tabbables(dialog);
    const active = doc.activeElement;
    const at = inside.indexOf(active as HTMLElement);
    const outside = !active || !dialog.contains(active);
    if (outside || inside.length === 0 || (e.shiftKey && at <= 0) || (!e.shiftKey && at === inside.length - 1)) {
      e.preventDefault();
      enter(dialog, e.shiftKey);
    }
  };
  const onFocusin = (e: FocusEvent) => {
    const dialog = topDialog(doc);
    const target = e.target as Node | null;
    if (dialog && target && !dialog.contains(target)) enter(dialog);
  };
  doc.addEventListener('keydown', onKeydown, true);
  doc.addEventListener('focusin', onFocusin, true);
  return () => {
    doc.removeEventListener('keydown', onKeydown, true);
    doc.removeEventListener('focusin', onFocusin, true);
  };
}
