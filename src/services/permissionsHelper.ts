import type { Platform } from '../platform/types';

export type PermissionFacilities = Pick<Platform, 'permissions' | 'device'>;

/** Media access before picking or saving. Stateless: the facilities come with each call; failures reach the caller. */
export class PermissionsHelper {
  /** Storage alone below SDK 33; from 33 videos and photos in one request. Only granted counts. */
  static async requestGalleryPermission(platform: PermissionFacilities): Promise<boolean> {
    const sdk = await PermissionsHelper._getAndroidVersion(platform);
    if (sdk < 33) {
      const statuses = await platform.permissions.request(['storage']);
      return statuses.storage === 'granted';
    }
    const statuses = await platform.permissions.request(['videos', 'photos']);
    return statuses.videos === 'granted' && statuses.photos === 'granted';
  }

  /** Read from the photos status on every system version, also where the request asks for storage. */
  static async isPermissionPermanentlyDenied(platform: PermissionFacilities): Promise<boolean> {
    return (await platform.permissions.status('photos')) === 'permanentlyDenied';
  }

  static async _getAndroidVersion(platform: PermissionFacilities): Promise<number> {
    const sdk = await platform.device.androidSdkInt();
    if (!Number.isInteger(sdk)) throw new Error(`the SDK level cannot be read: ${String(sdk)}`);
    return sdk;
  }
}
