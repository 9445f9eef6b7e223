// The facilities of the running app. Metro picks each module's .native.ts or .web.ts file.
import type { Platform } from './ports';
import { kvStore } from './kvStore';
import { secureStore } from './secureStore';
import { http } from './http';
import { connectivity } from './connectivity';
import { appInfo } from './appInfo';
import { haptics } from './haptics';
import { analytics } from './analytics';
import { camera } from './camera';
import { volumeKeys } from './volumeKeys';
import { imageTools } from './imageTools';
import { permissions } from './permissions';
import { files } from './files';
import { share } from './share';
import { pdfView } from './pdfView';
import { galleryPicker } from './galleryPicker';
import { pushMessaging } from './pushMessaging';
import { localNotifications } from './localNotifications';

/**
 * The Platform type makes a facility that is left out, or whose export does not fit its port, a
 * compile error. Building this object evaluates every facility module at start-up, so a module
 * with a heavy library should import it on first use, as the PDF view does in its loadView().
 */
export const livePlatform: Platform = {
  kvStore,
  secureStore,
  http,
  connectivity,
  appInfo,
  haptics,
  analytics,
  pushMessaging,
  localNotifications,
  camera,
  volumeKeys,
  imageTools,
  galleryPicker,
  permissions,
  files,
  share,
  pdfView,
};
