import type { LaunchIntake, SharedLaunch, TabLock } from '../types';
import {
  isInboxPath,
  isShareRefusal,
  SHARE_ACTION,
  SHARE_FIELDS,
  SHARE_REFUSED_PARAM,
  SHARED_FILE_PARAM,
} from '../../shared/shareTarget';

/**
 * Reads the share from the address the app opened at: the share action's own address for a link (a GET,
 * or what the service worker makes of a POST), the home address with the inbox paths for files.
 */
export function readSharedLaunch(address: URL): SharedLaunch | null {
  const query = address.searchParams;
  if (address.pathname === SHARE_ACTION) {
    const field = (name: string) => query.get(name) ?? '';
    return {
      kind: 'text',
      title: field(SHARE_FIELDS.title),
      text: field(SHARE_FIELDS.text),
      url: field(SHARE_FIELDS.url),
    };
  }
  const named = query.getAll(SHARED_FILE_PARAM);
  const said = query.get(SHARE_REFUSED_PARAM);
  if (named.length === 0 && said === null) return null;
  // The address can be typed by anyone: only paths and reasons the service worker could have written.
  const paths = named.filter(isInboxPath);
  const refused = said === null ? null : isShareRefusal(said) ? said : 'failed';
  return { kind: 'videos', paths, refused: refused ?? (paths.length < named.length ? 'unreadable' : null) };
}

export function createLaunchIntake() {
  let taken = false;
  return {
    take() {
      if (taken) return null;
      taken = true;
      const address = new URL(window.location.href);
      const launch = readSharedLaunch(address);
      if (launch) window.history.replaceState(window.history.state, '', '/');
      return launch;
    },
  } satisfies LaunchIntake;
}

/** Web Locks where the browser has them; without them every tab is taken for the only one. */
export const browserTabLock = {
  hold(name: string) {
    if (!('locks' in navigator)) return Promise.resolve(true);
    return new Promise<boolean>((held) => {
      void navigator.locks.request(name, { ifAvailable: true }, (lock) => {
        held(lock !== null);
        return lock === null ? undefined : new Promise<never>(() => {});
      });
    });
  },
} satisfies TabLock;
