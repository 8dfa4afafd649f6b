import { createHash } from 'node:crypto';

/**
 * The policies the service sends with what it serves. The built app needs
 * only its own scripts and style sheets: Vue and Vant set inline styles
 * through the style object (which a policy does not govern), never as markup,
 * so the inline styles allowed are those of the start page itself, by their
 * hashes: each `style="…"` (the splash screen shown before the scripts run)
 * and the `<style>` the build writes the entry's styles into.
 */

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The hash sources of every inline style attribute of a page, each once. */
export function styleAttributeHashes(html: string): string[] {
  const values = [...html.matchAll(/\sstyle\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map((m) => decodeEntities(m[1] ?? m[2]));
  return [...new Set(values)].map(sha256);
}

/** The hash sources of a page's inline `<script>` or `<style>` elements, each once. */
export function inlineElementHashes(html: string, tag: 'script' | 'style'): string[] {
  const bodies = [...html.matchAll(new RegExp(`<${tag}(?:\\s[^>]*)?>([^]*?)</${tag}>`, 'gi'))].map((m) => m[1]);
  return [...new Set(bodies)].map(sha256);
}

function decodeEntities(text: string): string {
  return text.replace(/&(?:#(\d+)|#x([0-9a-f]+)|(amp|quot|apos|lt|gt));/gi, (_, dec, hex, name) =>
    dec ? String.fromCodePoint(Number(dec)) : hex ? String.fromCodePoint(parseInt(hex, 16)) : ({ amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' } as Record<string, string>)[name.toLowerCase()],
  );
}

export interface AppPolicyOptions {
  /** The start page as served, for the hashes of its inline styles. */
  indexHtml?: string;
  /** Where media addresses point when it is not this origin (the public address setting). */
  mediaOrigin?: string;
}

/**
 * The app's own policy: scripts, styles and fonts from this origin (the icon
 * font is embedded as data), pictures and sounds from the service, requests
 * to the service, frames only for the web page route, which shows http(s)
 * addresses and nothing else, and no plug-ins, forms or base changes.
 */
export function appPolicy(options: AppPolicyOptions = {}): string {
  const media = options.mediaOrigin ? ` ${options.mediaOrigin}` : '';
  const attributeHashes = styleAttributeHashes(options.indexHtml ?? '');
  const elementHashes = inlineElementHashes(options.indexHtml ?? '', 'style');
  const styles = [...(attributeHashes.length > 0 ? ["'unsafe-hashes'", ...attributeHashes] : []), ...elementHashes].map((h) => ` ${h}`).join('');
  return [
    "default-src 'none'",
    "script-src 'self'",
    `style-src 'self'${styles}`,
    "font-src 'self' data:",
    `img-src 'self' data: blob:${media}`,
    `media-src 'self' blob:${media}`,
    `connect-src 'self'${media}`,
    'frame-src http: https:',
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Replies of the API are data, never a document to run or frame. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** The service's own pictures (SVGs keep their inline styles) load nothing and run nothing. */
export const MEDIA_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'";

/**
 * Powerful features the app never uses are off for it and for any page it
 * frames; sound may start from the app itself (a word's pronunciation), and
 * nothing may go full screen but the app.
 */
export const PERMISSIONS_POLICY = [
  'accelerometer=()',
  'autoplay=(self)',
  'camera=()',
  'display-capture=()',
  'fullscreen=(self)',
  'geolocation=()',
  'gyroscope=()',
  'hid=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'publickey-credentials-get=()',
  'screen-wake-lock=()',
  'serial=()',
  'usb=()',
  'xr-spatial-tracking=()',
].join(', ');
