import { describe, expect, it } from 'vitest';
import { splitIconStyles } from './icon-font-file';

const FONT = 'd09GMgABAAAAAAA=';
const KIT_CSS =
  `@font-face{font-family:vant-icon;src:url("data:font/woff2;charset=utf-8;base64,${FONT}") format("woff2"),` +
  'url(//at.alicdn.com/t/c/font_2553510_kfwma2yq1rs.woff?t=1694918397022) format("woff")}.van-icon{font:14px/1 vant-icon}';

describe("the control kit's icon styles", () => {
  it('lose the foreign copy and give up the embedded font', () => {
    const { css, embedded } = splitIconStyles(KIT_CSS);
    expect(css).not.toContain('alicdn');
    expect(css).toContain('format("woff2")}');
    expect(embedded).toEqual({ source: `url("data:font/woff2;charset=utf-8;base64,${FONT}")`, base64: FONT });
    expect(css).toContain(embedded!.source);
  });

});
