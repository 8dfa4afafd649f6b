/**
 * Keeps the keyboard inside the dialog on top: a dialog or popup that opens takes the focus (the
 * dialog itself, so that it is read out before any of its buttons), Tab and Shift+Tab go round its
 * own controls while it is open, focus that lands behind it (a tap on the page, a screen reader's
 * move) is brought back into it, and once it has closed the focus goes back where it was. Toasts
 * are dialogs to the control kit too, but hold nothing to operate, so they are passed over.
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

function focusDialog(dialog: HTMLElement): void {
  if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
  dialog.focus();
}

function enter(dialog: HTMLElement, last = false): void {
  const inside = tabbables(dialog);
  const target = last ? inside[inside.length - 1] : inside[0];
  if (target) target.focus();
  else focusDialog(dialog);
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
  // Dialogs open and close as the page redraws: each change is looked at once the redraw is done.
  let current: HTMLElement | undefined;
  let before: HTMLElement | null = null;
  let pending = false;
  const look = () => {
    pending = false;
    const dialog = topDialog(doc);
    if (dialog === current) return;
    const active = doc.activeElement as HTMLElement | null;
    if (dialog) {
      if (!current) before = active && active !== doc.body && !dialog.contains(active) ? active : null;
      if (!active || !dialog.contains(active)) focusDialog(dialog);
    } else if (before?.isConnected && (!active || active === doc.body || !active.isConnected || current?.contains(active))) {
      before.focus();
      before = null;
    }
    current = dialog;
  };
  const observer = new MutationObserver(() => {
    if (pending) return;
    pending = true;
    queueMicrotask(look);
  });
  // The body alone: dialogs open there, and the head's changes (style and code links) are no dialog.
  observer.observe(doc.body ?? doc.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'hidden', 'aria-modal'] });
  doc.addEventListener('keydown', onKeydown, true);
  doc.addEventListener('focusin', onFocusin, true);
  return () => {
    observer.disconnect();
    doc.removeEventListener('keydown', onKeydown, true);
    doc.removeEventListener('focusin', onFocusin, true);
  };
}
