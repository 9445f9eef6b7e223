// Files on Android: the app's cache folder for temporary files, the shared Download folder through
// the media store (from Android 10 on) or the public folder itself (before it).
import { Platform } from 'react-native';
import { Directory, File, Paths } from 'expo-file-system';
import ReactNativeBlobUtil from 'react-native-blob-util';
import type { FilesPort } from '../ports';

/** Android 10 (API 29) moved shared folders behind the media store. */
const MEDIA_STORE_FROM_API = 29;

function pathOf(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
}

export const files: FilesPort = {
  temporaryDirectory: () => Paths.cache.uri,

  async download(url, fileName) {
    const folder = new Directory(Paths.cache, 'downloads');
    folder.create({ intermediates: true, idempotent: true });
    // Fails on an answer other than 2xx.
    const file = await File.downloadFileAsync(url, new File(folder, fileName), {
      idempotent: true,
    });
    return file.uri;
  },

  async saveToDownloads(uri, fileName, mimeType) {
    const source = pathOf(uri);
    if (Number(Platform.Version) >= MEDIA_STORE_FROM_API) {
      return ReactNativeBlobUtil.MediaCollection.copyToMediaStore(
        { name: fileName, parentFolder: '', mimeType },
        'Download',
        source,
      );
    }
    const folder = ReactNativeBlobUtil.fs.dirs.LegacyDownloadDir;
    if (!(await ReactNativeBlobUtil.fs.isDir(folder))) await ReactNativeBlobUtil.fs.mkdir(folder);
    const target = `${folder}/${fileName}`;
    if (await ReactNativeBlobUtil.fs.exists(target)) await ReactNativeBlobUtil.fs.unlink(target);
    await ReactNativeBlobUtil.fs.cp(source, target);
    await ReactNativeBlobUtil.fs.scanFile([{ path: target, mime: mimeType }]);
    return target;
  },

  async exists(uri) {
    return new File(uri).exists;
  },
};
