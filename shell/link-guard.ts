/**
 * The guard over links the system hands to the app: a link into an action sheet opens Home, so no
 * outside link can put a confirming sheet with its target already filled in front of the user.
 */
// React Native's own URL has no host or pathname; this one is the same on the phone and under test.
import { URL } from 'react-native-url-polyfill';
import { pageLocationPath } from './page-location';

/** Bare paths get the host "app", so a link's host counts as its first segment either way. */
export const LINK_BASE = 'vuzuzudaze://app';
export const ACT_SEGMENT = 'act';
export const HOME_ROUTE = '/';

const ACT_AS_SEGMENT = new RegExp(`(^|/)${ACT_SEGMENT}(/|$)`);

/** Whether the link leads into an action sheet; a text that is no URL counts as one. */
export function isActPath(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text, LINK_BASE);
  } catch {
    return true;
  }
  return ACT_AS_SEGMENT.test(`${url.host}${url.pathname}`);
}

export function safeSystemPath(path: string): string {
  return isActPath(path) ? HOME_ROUTE : path;
}

export interface SystemPathEvent {
  readonly path: string;
  readonly initial: boolean;
}

/** The navigation's link hook: every incoming link, at launch and later, passes through here. */
export function redirectSystemPath({ path }: SystemPathEvent): string {
  return safeSystemPath(path);
}

function initialOutsideEntry(): boolean {
  const path = pageLocationPath();
  return path !== null && isActPath(path);
}

let outsideEntry = initialOutsideEntry();

/** Yes at most once: when the page was opened straight on an action path. */
export function consumeOutsideEntry(): boolean {
  const was = outsideEntry;
  outsideEntry = false;
  return was;
}
