// Bundled pictures fetched ahead of need, so they still draw when the network has gone meanwhile.
import { Asset } from 'expo-asset';
import { Image } from 'react-native';

/** Loads the bundled pictures (their module ids) into the page's image cache. */
export async function preloadImages(modules: readonly number[]): Promise<void> {
  await Promise.all(modules.map((module) => Image.prefetch(Asset.fromModule(module).uri)));
}
