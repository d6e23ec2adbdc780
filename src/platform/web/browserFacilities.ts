/** The facilities the browser answers with a call or two: clipboard, links, permissions, device and screen. */
import { holdScreenAwake } from './wakeLock';
import type {
  Clipboard,
  DeviceInfo,
  Permission,
  PermissionStatus,
  Permissions,
  ScreenState,
  UrlLauncher,
} from '../types';

export const browserClipboard = {
  async readText() {
    try {
      return await navigator.clipboard.readText();
    } catch {
      return null; // refused or not focused
    }
  },
} satisfies Clipboard;

/** Custom application schemes cannot be tested from a page: only web and mail addresses open. */
const OPENABLE = /^(https?:|mailto:)/i;

export const browserUrlLauncher = {
  async canLaunch(url: string) {
    return OPENABLE.test(url);
  },
  async launch(url: string) {
    if (!OPENABLE.test(url)) return false;
    if (url.toLowerCase().startsWith('mailto:')) {
      window.location.href = url;
      return true;
    }
    window.open(url, '_blank', 'noopener');
    return true;
  },
} satisfies UrlLauncher;

/** The browser asks for no media permission: everything is granted. */
export const browserPermissions = {
  async request(permissions: Permission[]) {
    const result = { storage: 'denied', photos: 'denied', videos: 'denied' } as Record<Permission, PermissionStatus>;
    for (const permission of permissions) result[permission] = 'granted';
    return result;
  },
  async status() {
    return 'granted' as const;
  },
  async openAppSettings() {
    return false;
  },
} satisfies Permissions;

/** Android's SDK level from the user agent's Android version; 33 when it cannot be told. */
function sdkLevelFromUserAgent(userAgent: string): number {
  const match = /Android (\d+)/.exec(userAgent);
  if (!match) return 33;
  const major = Number(match[1]);
  const levels: Record<number, number> = { 8: 26, 9: 28, 10: 29, 11: 30, 12: 31, 13: 33, 14: 34, 15: 35, 16: 36 };
  return levels[major] ?? (major > 16 ? 36 : major < 8 ? 25 : 33);
}

export const browserDevice = {
  async androidSdkInt() {
    return sdkLevelFromUserAgent(navigator.userAgent);
  },
} satisfies DeviceInfo;

/** The screen wake lock, where the browser has one. */
export const browserScreen = {
  holdAwake: () => holdScreenAwake(navigator.wakeLock, document),
  isHidden: () => document.visibilityState === 'hidden',
} satisfies ScreenState;
