/**
 * @jest-environment jsdom
 */
import { takeOverFirstPaint } from './firstPaint.web';

/**
 * Callbacks requested since the last nextFrame; the test drains them by hand, so no real frame
 * ever runs.
 */
let frames: FrameRequestCallback[] = [];
/** Runs the callbacks of one animation frame (and lets mutation records arrive first). */
async function nextFrame() {
  await Promise.resolve();
  const due = frames;
  // Emptied before the callbacks run, so a callback that requests another frame waits for the next
  // call instead of extending this loop.
  frames = [];
  for (const run of due) run(performance.now());
}

beforeEach(() => {
  frames = [];
  jest.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => frames.push(run));
  document.head.innerHTML = '<style id="first-paint-style"></style>';
  document.body.innerHTML = '<div id="root"></div><div id="first-paint" inert></div>';
});

const cover = () => document.getElementById('first-paint');

describe('the first paint over the app', () => {
  it('stays while the screen under it changes, and goes with its style once it is quiet', async () => {
    takeOverFirstPaint();
    const root = document.getElementById('root') as HTMLElement;
    for (let i = 0; i < 5; i++) {
      root.appendChild(document.createElement('div'));
      await nextFrame();
    }
    expect(cover()).not.toBeNull();
    // The loop leaves the quiet count at 0, because every frame saw a change. These two frames
    // bring it to 1 and 2, and the third below reaches 3, which removes the cover.
    await nextFrame();
    await nextFrame();
    expect(cover()).not.toBeNull();
    await nextFrame();
    expect(cover()).toBeNull();
    expect(document.getElementById('first-paint-style')).toBeNull();
    expect(frames).toHaveLength(0);
  });

  it.each(['pointerdown', 'keydown', 'focusin'])('goes at once on the user’s %s', async (type) => {
    takeOverFirstPaint();
    // This frame still counts as changed, so the quiet count is 0 and only the event can explain
    // the removal.
    await nextFrame();
    document.getElementById('root')?.dispatchEvent(new Event(type, { bubbles: true }));
    expect(cover()).toBeNull();
  });

  it('does nothing when the page has none', () => {
    cover()?.remove();
    expect(() => takeOverFirstPaint()).not.toThrow();
    expect(frames).toHaveLength(0);
  });
});
