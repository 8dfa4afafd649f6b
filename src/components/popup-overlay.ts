import type { OverlayProps } from 'vant';

/** A bottom popup's overlay closes it when tapped, so it is a button and needs a name. */
export const NAMED_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>;
