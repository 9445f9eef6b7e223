import { useState } from 'react';
import type { ScreenHandle } from '../frame/screenHandle';
import { cropPhoto } from './photoSteps';

/**
 * The photo picked for an account: shown at once, then replaced by its cropped copy when the user
 * crops it. `onChosen` runs for each new pick.
 */
export function usePhotoChoice(screen: ScreenHandle, onChosen: () => void) {
  const [imageFile, setImageFile] = useState<string>();

  const choosePhoto = async (path: string | undefined) => {
    if (!path || !screen.isShown()) return;
    setImageFile(path);
    onChosen();
    await _cropImage(path);
  };

  // Without a cropped copy (the crop screen left by back) the photo stays as picked.
  const _cropImage = async (path: string) => {
    const cropped = await cropPhoto(screen, path);
    if (cropped && screen.isShown()) setImageFile(cropped);
  };

  return { imageFile, setImageFile, choosePhoto };
}
