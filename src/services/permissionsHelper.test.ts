/*
 * Runs PermissionsHelper against a fake platform whose SDK level and permission statuses are set
 * by each case. The fake answers from one status table and records the requests it receives, so a
 * test can check the result and also what was asked of the system. One table covers gallery access
 * on both sides of SDK 33, another the check for a permanent refusal.
 */
import { describe, expect, it } from 'vitest';
import type { Permission, PermissionStatus } from '../platform/types';
import { PermissionsHelper } from './permissionsHelper';

function facilities(sdk: number, statuses: Partial<Record<Permission, PermissionStatus>>) {
  // Gets one entry per `request` call, with the kinds in the order given, so comparing it with
  // `[request]` checks the number of calls as well as their content.
  const requests: Permission[][] = [];
  const platform = {
    device: { androidSdkInt: async () => sdk },
    permissions: {
      async request(kinds: Permission[]) {
        requests.push(kinds);
        // A status the facility leaves out must count as refused.
        return Object.fromEntries(kinds.flatMap((kind) => (statuses[kind] ? [[kind, statuses[kind]]] : []))) as Record<
          Permission,
          PermissionStatus
        >;
      },
      // A kind missing from the table reads as 'denied' here, while `request` leaves it out of its
      // answer.
      status: async (kind: Permission) => statuses[kind] ?? 'denied',
      openAppSettings: async () => true,
    },
  };
  return { platform, requests };
}

describe('requestGalleryPermission', () => {
  it.each<{
    sdk: number;
    statuses: Partial<Record<Permission, PermissionStatus>>;
    request: Permission[];
    /**
     * True only where each requested kind is 'granted': on SDK 34, videos 'granted' with photos
     * 'limited' still gives false.
     */
    granted: boolean;
  }>([
    { sdk: 32, statuses: { storage: 'granted' }, request: ['storage'], granted: true },
    {
      sdk: 32,
      statuses: { storage: 'denied', photos: 'granted', videos: 'granted' },
      request: ['storage'],
      granted: false,
    },
    { sdk: 29, statuses: {}, request: ['storage'], granted: false },
    { sdk: 33, statuses: { videos: 'granted', photos: 'granted' }, request: ['videos', 'photos'], granted: true },
    { sdk: 33, statuses: { videos: 'denied', photos: 'granted' }, request: ['videos', 'photos'], granted: false },
    { sdk: 34, statuses: { videos: 'granted', photos: 'limited' }, request: ['videos', 'photos'], granted: false },
    { sdk: 34, statuses: { videos: 'granted' }, request: ['videos', 'photos'], granted: false },
    {
      sdk: 33,
      statuses: { storage: 'granted', videos: 'provisional', photos: 'granted' },
      request: ['videos', 'photos'],
      granted: false,
    },
  ])(
    'SDK $sdk with $statuses asks once for $request and answers $granted',
    async ({ sdk, statuses, request, granted }) => {
      const { platform, requests } = facilities(sdk, statuses);
      expect(await PermissionsHelper.requestGalleryPermission(platform)).toBe(granted);
      expect(requests).toEqual([request]);
    },
  );

  // NaN fails the integer check and throws. Without that check `NaN < 33` would be false, and the
  // call would go on to request videos and photos.
  it('an SDK level that cannot be read reaches the caller', async () => {
    const { platform } = facilities(Number.NaN, {});
    await expect(PermissionsHelper.requestGalleryPermission(platform)).rejects.toThrow();
  });
});

it.each<{ sdk: number; statuses: Partial<Record<Permission, PermissionStatus>>; permanently: boolean }>([
  { sdk: 30, statuses: { storage: 'permanentlyDenied', photos: 'denied' }, permanently: false },
  { sdk: 30, statuses: { storage: 'denied', photos: 'permanentlyDenied' }, permanently: true },
  { sdk: 34, statuses: { photos: 'permanentlyDenied' }, permanently: true },
  { sdk: 34, statuses: { photos: 'restricted', videos: 'permanentlyDenied' }, permanently: false },
])(
  'isPermissionPermanentlyDenied answers from the photos status on SDK $sdk ($statuses)',
  async ({ sdk, statuses, permanently }) => {
    const { platform, requests } = facilities(sdk, statuses);
    expect(await PermissionsHelper.isPermissionPermanentlyDenied(platform)).toBe(permanently);
    // Asking whether a refusal is permanent only reads a status; a recorded request would mean the
    // user could be prompted.
    expect(requests).toEqual([]);
  },
);
