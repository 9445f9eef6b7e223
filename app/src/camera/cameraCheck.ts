/** The browser build's camera check (see cameraCheck.web.ts); the phone has none. */
export function installCameraCheck(): void {}
