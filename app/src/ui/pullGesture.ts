// The arithmetic of pulling a list down past its top, kept apart from the DOM events that drive it.

/** How far the indicator travels before a release refreshes. */
export const PULL_THRESHOLD = 64;
/** The furthest the indicator follows the pointer. */
export const PULL_MAX = 96;
/** The indicator moves half as far as the pointer, so the pull feels weighted. */
const DAMPING = 0.5;
/** Movement under this is a tap, not a pull. */
const SLOP = 6;
/** Wheel events further apart than this belong to separate gestures. */
export const WHEEL_IDLE_MS = 250;

const clamp = (n: number) => Math.min(PULL_MAX, Math.max(0, n));

/** Follows one pointer or wheel gesture at a time; `distance` is the indicator's travel. */
export class PullGesture {
  distance = 0;
  private startY: number | null = null;
  private pulling = false;
  private lastWheel = -Infinity;
  private wheelFromTop = false;

  /** A finger or button goes down; only a gesture that starts at the list's top can pull. */
  begin(y: number, atTop: boolean): void {
    this.startY = atTop ? y : null;
    this.pulling = false;
    this.distance = 0;
  }

  /** The pointer moves; true while the move is the pull's (the list must not scroll then). */
  move(y: number, atTop: boolean): boolean {
    if (this.startY === null) return false;
    const dy = y - this.startY;
    if (!this.pulling) {
      // Upwards, or the list has scrolled meanwhile: an ordinary scroll.
      if (dy < -SLOP || !atTop) {
        this.startY = null;
        return false;
      }
      if (dy <= SLOP) return false;
      this.pulling = true;
    }
    this.distance = clamp((dy - SLOP) * DAMPING);
    return true;
  }

  /** Whether a pull is under way (past the slop). */
  get active(): boolean {
    return this.pulling || this.distance > 0;
  }

  /** The pointer lifts, or the wheel has rested: true when the pull went far enough to refresh. */
  end(): boolean {
    const refresh = this.active && this.distance >= PULL_THRESHOLD;
    this.startY = null;
    this.pulling = false;
    this.distance = 0;
    return refresh;
  }

  /**
   * A wheel turn at `now` (ms). A wheel gesture pulls only if it began with the list already at
   * its top, so scrolling up to the top does not run on into a refresh. True when it moved the pull.
   */
  wheel(deltaY: number, atTop: boolean, now: number): boolean {
    if (now - this.lastWheel > WHEEL_IDLE_MS) this.wheelFromTop = atTop && deltaY < 0;
    this.lastWheel = now;
    if (!this.wheelFromTop || (!atTop && this.distance === 0)) return false;
    const next = clamp(this.distance - deltaY * DAMPING);
    if (next === this.distance) return false;
    this.distance = next;
    return true;
  }
}
