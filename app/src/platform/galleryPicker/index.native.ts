import * as ImagePicker from 'expo-image-picker';
import type { GalleryPickerPort } from '../ports';

// Android's photo picker needs no runtime permission; the library re-encodes at the given quality.
export const galleryPicker: GalleryPickerPort = {
  async pickImage(quality = 0.4) {
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return { uri: asset.uri, width: asset.width, height: asset.height };
  },
};
