import { WEB_APP } from '../../services/config';
import type { AppPlatform } from '../../platform/app-platform';

/**
 * Where a mailed link leads back into the app, percent-encoded for the request body: the web app's
 * login page on the installed app, this origin's login page in a browser.
 */
export function encodedLoginLink(platform: Pick<AppPlatform, 'isNative' | 'href'>): string {
  const address = platform.isNative() ? WEB_APP.url + '/login' : new URL(platform.href()).origin + '/#/login';
  return encodeURIComponent(address);
}

/** An answer that carries an `error` field: the back end refused. */
export function isErrorRecord(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && 'error' in answer;
}
