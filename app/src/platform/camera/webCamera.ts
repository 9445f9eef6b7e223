// What the browser build takes from expo-camera, in one module: it is fetched as one chunk when
// the camera is first needed, not with the app's start-up code.
export { Camera } from 'expo-camera';
export { createExpoCameraPreview } from './ExpoCameraPreview';
