// public/index.html holds a drawing of the sign-in screen (#first-paint, inert) that the browser
// shows before the scripts have run. It stays over the app until the app's own screen has settled
// (measured its fields, read its version): a few frames in which nothing under the root changed.

const QUIET_FRAMES = 3;
const LONGEST_MS = 2000;

/** Removes the page's first paint once the app's screen under it has settled. */
export function takeOverFirstPaint(): void {
  const cover = document.getElementById('first-paint');
  if (!cover) return;
  const remove = () => {
    observer?.disconnect();
    cover.remove();
    document.getElementById('first-paint-style')?.remove();
  };
  const root = document.getElementById('root');
  let changed = true;
  const observer = root ? new MutationObserver(() => (changed = true)) : undefined;
  observer?.observe(root as Node, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  const started = performance.now();
  let quiet = 0;
  const onFrame = () => {
    quiet = changed ? 0 : quiet + 1;
    changed = false;
    if (quiet >= QUIET_FRAMES || performance.now() - started > LONGEST_MS) remove();
    else requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
}
