import * as ImagePicker from 'expo-image-picker';
import type { CapturedPhoto, GalleryPickerPort } from '../ports';

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () =>
      reject(new Error('galleryPicker: the picked file is not a readable picture'));
    image.src = uri;
  });
}

/** Browsers hand back the file as it is: re-encode it as JPEG on a canvas, as the phone does. */
async function reencodeAsJpeg(uri: string, quality: number): Promise<CapturedPhoto> {
  const image = await loadImage(uri);
  const width = image.naturalWidth;
  const height = image.naturalHeight;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('galleryPicker: no 2D canvas in this browser');
  // JPEG has no transparency: transparent pixels become white rather than black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.drawImage(image, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', quality),
  );
  if (!blob) throw new Error('galleryPicker: the picture could not be encoded as JPEG');
  return { uri: URL.createObjectURL(blob), width, height };
}

// The library's web support is a hidden file input limited to pictures.
export const galleryPicker: GalleryPickerPort = {
  async pickImage(quality = 0.4) {
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    try {
      return await reencodeAsJpeg(asset.uri, quality);
    } finally {
      if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
    }
  },
};
