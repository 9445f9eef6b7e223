import { GlobalOverlay } from '../frame/GlobalOverlay';
import type { AppNavigation } from '../frame/navigation';
import { pushForResult } from '../frame/results';

/** What the check hands back, on `window.cameraCheck`. */
export interface CameraCheckResult {
  photo?: string;
  cropped?: string;
  type?: string;
  bytes?: number;
  error?: string;
}

/**
 * A hidden route for the browser tests: opening the app with "#camera-check" (or
 * "#camera-check-back" for the rear camera) runs camera → crop as the account forms do and puts
 * the outcome on `window.cameraCheck`.
 */
export function installCameraCheck(): void {
  if (typeof window === 'undefined' || !window.location.hash.startsWith('#camera-check')) return;
  const side = window.location.hash === '#camera-check-back' ? 'back' : undefined;
  const navigator = GlobalOverlay._navigatorKey;
  const started = Date.now();
  const timer = setInterval(() => {
    if (!navigator.isReady()) {
      if (Date.now() - started > 30000) clearInterval(timer);
      return;
    }
    clearInterval(timer);
    void run(navigator as unknown as AppNavigation, side);
  }, 100);
}

async function run(navigation: AppNavigation, side: 'back' | undefined): Promise<void> {
  const outcome: CameraCheckResult = {};
  const target = window as unknown as { cameraCheck?: CameraCheckResult };
  try {
    outcome.photo = await pushForResult<string>(navigation, 'CameraPage', side ? { side } : {});
    if (outcome.photo) {
      outcome.cropped = await pushForResult<string>(navigation, 'CropPage', {
        imagePath: outcome.photo,
      });
    }
    if (outcome.cropped) {
      const blob = await (await fetch(outcome.cropped)).blob();
      outcome.type = blob.type;
      outcome.bytes = blob.size;
    }
  } catch (error) {
    outcome.error = String(error);
  }
  target.cameraCheck = outcome;
}
