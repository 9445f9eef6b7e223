/*
 * Builds one fake per platform facility and returns the set twice: as a `Platform` for the code
 * under test, and as `fakes` with the extra handles that tests use. Both refer to the same
 * objects, so scripting a fake changes what the platform does.
 */
import type { Platform } from './ports';
import { createFakeKvStore } from './kvStore/fake';
import { createFakeSecureStore } from './secureStore/fake';
import { createFakeHttp } from './http/fake';
import { createFakeConnectivity } from './connectivity/fake';
import { createFakeAppInfo } from './appInfo/fake';
import { createFakeHaptics } from './haptics/fake';
import { createFakeAnalytics } from './analytics/fake';
import { createFakeCamera } from './camera/fake';
import { createFakeVolumeKeys } from './volumeKeys/fake';
import { createFakeImageTools } from './imageTools/fake';
import { createFakePermissions } from './permissions/fake';
import { createFakeFiles } from './files/fake';
import { createFakeShare } from './share/fake';
import { createFakePdfView } from './pdfView/fake';
import { createFakeGalleryPicker } from './galleryPicker/fake';
import { createFakePushMessaging } from './pushMessaging/fake';
import { createFakeLocalNotifications } from './localNotifications/fake';

/** A complete fake platform with handles to script and inspect each faked facility. */
export function createFakePlatform() {
  // Keeps the inferred type of each fake, so members outside the port, such as
  // `connectivity.setOnline`, stay visible to tests.
  const fakes = {
    kvStore: createFakeKvStore(),
    secureStore: createFakeSecureStore(),
    http: createFakeHttp(),
    connectivity: createFakeConnectivity(),
    appInfo: createFakeAppInfo(),
    haptics: createFakeHaptics(),
    analytics: createFakeAnalytics(),
    camera: createFakeCamera(),
    volumeKeys: createFakeVolumeKeys(),
    imageTools: createFakeImageTools(),
    permissions: createFakePermissions(),
    files: createFakeFiles(),
    share: createFakeShare(),
    pdfView: createFakePdfView(),
    galleryPicker: createFakeGalleryPicker(),
    pushMessaging: createFakePushMessaging(),
    localNotifications: createFakeLocalNotifications(),
  };
  // The copy is shallow: a changed fake shows through here, but assigning a new object to a member
  // of `fakes` later does not. The annotation makes the compiler reject a set that lacks a
  // required facility.
  const platform: Platform = { ...fakes };
  return { platform, fakes };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
