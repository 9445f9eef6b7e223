/** The web page's first paint of the sign-in screen; Android draws the app's own at once. */
export function takeOverFirstPaint(): void {}
