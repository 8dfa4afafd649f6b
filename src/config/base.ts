import { LOGO_PICTURE } from './pictures';
/** The read-only base configuration shared by every page. */
export interface BaseConfig {
  readonly baseUrl: string;
  readonly platformName: string;
  readonly logoUrl: string;
  readonly phoneRegular: RegExp;
  readonly userAgreementUrl: string;
  readonly privacyUrl: string;
}

/** A mobile number: 1 followed by exactly ten digits, nothing else. */
export const phoneRegular = /^1\d{10}$/;

/** Makes sure the service address ends with "/" so endpoint paths join onto it. */
export function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/**
 * The folder the app was loaded from: a service that serves the built app
 * and `api/` from one origin needs no configuration.
 */
export function folderOf(href: string): string {
  const url = new URL(href);
  url.hash = '';
  url.search = '';
  return new URL('.', url).href;
}

export interface BaseConfigSettings {
  baseUrl?: string;
  userAgreementUrl?: string;
  privacyUrl?: string;
}

export function createBaseConfig(settings: BaseConfigSettings & { loadedFrom: string }): BaseConfig {
  const folder = folderOf(settings.loadedFrom);
  const baseUrl = withTrailingSlash(settings.baseUrl ? new URL(settings.baseUrl, folder).href : folder);
  return Object.freeze({
    baseUrl,
    platformName: 'Lexaro',
    logoUrl: LOGO_PICTURE,
    phoneRegular,
    userAgreementUrl: settings.userAgreementUrl || new URL('doc/user-agreement.html', folder).href,
    privacyUrl: settings.privacyUrl || new URL('doc/privacy.html', folder).href,
  });
}

/** App asset paths are quoted from the root ("/static/…"); resolve them against the app's folder. */
export function assetUrl(path: string): string {
  if (!path) return '';
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('//')) return path;
  return path.replace(/^\/+/, './');
}
