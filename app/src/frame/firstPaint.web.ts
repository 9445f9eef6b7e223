// public/index.html holds a drawing of the sign-in screen (#first-paint, inert) that the browser
// shows before the scripts have run. It stays over the app until the app's own screen has settled
// (measured its fields, read its version): a few frames in which nothing under the root changed.
// A user who reaches the app under it (a tap or a key goes through the inert drawing) gets the app
// at once.

const QUIET_FRAMES = 3;
const LONGEST_MS = 2000;
const USER_EVENTS = ['pointerdown', 'keydown', 'focusin'] as const;

/** Removes the page's first paint once the app's screen under it has settled. */
export function takeOverFirstPaint(): void {
  const cover = document.getElementById('first-paint');
  if (!cover) return;
  const root = document.getElementById('root');
  let changed = true;
  let removed = false;
  const observer = new MutationObserver(() => (changed = true));
  if (root)
    observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  const remove = () => {
    if (removed) return;
    removed = true;
    observer.disconnect();
    for (const type of USER_EVENTS) document.removeEventListener(type, remove, true);
    cover.remove();
    document.getElementById('first-paint-style')?.remove();
  };
  for (const type of USER_EVENTS) document.addEventListener(type, remove, true);

  const started = performance.now();
  let quiet = 0;
  const onFrame = () => {
    if (removed) return;
    quiet = changed ? 0 : quiet + 1;
    changed = false;
    if (quiet >= QUIET_FRAMES || performance.now() - started > LONGEST_MS) remove();
    else requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
}
