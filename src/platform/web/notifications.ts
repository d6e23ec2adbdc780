import type { LocalNotifications } from '../types';

/** Placeholder until notifications through the service worker land. */
export function createBrowserNotifications() {
  return {
    async initialize() {
      return true;
    },
    async isAllowed() {
      return false;
    },
    async requestPermission() {
      return false;
    },
    async create() {
      return false;
    },
    setListeners() {},
  } satisfies LocalNotifications;
}
