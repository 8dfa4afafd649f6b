/**
 * What the SMS-code fields do with what is typed or pasted into them: the digits stay, everything
 * else goes, as it arrives (a keyboard's `inputmode` only suggests digits).
 */
import { codeDigits } from '@/page-models/verification-code';

/** After an input event: the field keeps its digits, the caret where it was among them. */
export function keepDigits(input: HTMLInputElement): void {
  const kept = codeDigits(input.value);
  if (kept === input.value) return;
  const caret = codeDigits(input.value.slice(0, input.selectionStart ?? input.value.length)).length;
  input.value = kept;
  input.setSelectionRange(caret, caret);
}

/**
 * A paste with more than digits in it ("验证码：123456") puts in its digits alone, so the field's
 * length limit counts digits, then tells the field as typing would.
 */
export function pasteDigits(e: ClipboardEvent, maxlength?: number): void {
  const input = e.target;
  if (!(input instanceof HTMLInputElement)) return;
  const pasted = e.clipboardData?.getData('text') ?? '';
  const digits = codeDigits(pasted);
  if (digits === pasted) return;
  e.preventDefault();
  const end = input.value.length;
  input.setRangeText(digits, input.selectionStart ?? end, input.selectionEnd ?? end, 'end');
  if (maxlength !== undefined && input.value.length > maxlength) input.value = input.value.slice(0, maxlength);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
