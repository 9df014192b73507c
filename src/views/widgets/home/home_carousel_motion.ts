// The carousel's own motion over a horizontal scroll view: the pages, the 5-second advance with its
// eased move, the wrap-around and the pause while a finger is on it. Kept apart from the view so that
// phones and the web share it and its timing can be followed with fake timers.

import { Easing } from 'react-native';

export const SLIDE_PERIOD_MS = 5000;
export const SLIDE_MOVE_MS = 800;
// The period runs from one slide at rest to the next at rest, the move included.
const SLIDE_DWELL_MS = SLIDE_PERIOD_MS - SLIDE_MOVE_MS;
const FAST_OUT_SLOW_IN = Easing.bezier(0.4, 0, 0.2, 1);
// A scroll that has sent no position for this long has come to rest (the web sends no end event).
const SETTLE_MS = 120;

/*
 * Pages from left to right: a copy of slide 1, slides 3, 2, 1, a copy of slide 3. Right to left, the
 * next slide comes in from the left, and either copy stands where a swipe past the last or before the
 * first slide lands; once it has stopped there, the real slide takes its place without a move.
 */

/** The page, counted from the left, at which `slide` (0-based) stands. */
function pageOf(slide: number, count: number): number {
  return count - slide;
}

/** The slide that the page shows: a copy shows the slide it copies. */
function slideAt(page: number, count: number): number {
  return (((count - page) % count) + count) % count;
}

function isCopy(page: number, count: number): boolean {
  return page === 0 || page === count + 1;
}

/** What the motion asks of the view. */
export interface SlideTrack {
  /** Puts the viewport's left edge at `x`, at once. */
  scrollTo(x: number): void;
  /** True while the advance moves the slides: snapping to pages waits meanwhile. */
  setMoving(moving: boolean): void;
  /** `slide` has come to rest in view after being elsewhere. */
  settled(slide: number): void;
}

type Timer = ReturnType<typeof setTimeout>;

export class SlideMotion {
  private slide = 0;
  private width = 0;
  /** Where the viewport's left edge is, as last set or reported. */
  private x = 0;
  private running = false;
  private touched = false;
  private still = false;
  private dwell: Timer | undefined;
  private settle: Timer | undefined;
  private move: { frame: number; end: Timer } | undefined;

  constructor(
    private readonly count: number,
    private readonly track: SlideTrack,
  ) {}

  /** Where the current slide stands, for the view's first layout. */
  offset(width: number): number {
    return pageOf(this.slide, this.count) * width;
  }

  start(width: number): void {
    this.running = true;
    this.resize(width);
  }

  stop(): void {
    this.running = false;
    this.cancelMove();
    this.clear();
  }

  /** A new width: the current slide is put back in view and its period starts again. */
  resize(width: number): void {
    this.width = width;
    this.cancelMove();
    this.place(pageOf(this.slide, this.count));
    this.schedule();
  }

  /** The system asks for less motion: no advance; swipes still turn the slides. */
  setReduceMotion(reduce: boolean): void {
    this.still = reduce;
    this.schedule();
  }

  /** A finger is down: the advance pauses (a move under way stops where it is). */
  touchStart(): void {
    this.touched = true;
    this.cancelMove();
    this.clear();
  }

  touchEnd(): void {
    this.touched = false;
    this.settleSoon();
  }

  /** The view reports its scroll position. */
  scrolled(x: number): void {
    // The advance's own frames, and the echo of a position set here, are not a person's scroll.
    if (this.move || Math.abs(x - this.x) < 0.5) return;
    this.x = x;
    clearTimeout(this.dwell);
    this.settleSoon();
  }

  private settleSoon(): void {
    clearTimeout(this.settle);
    this.settle = setTimeout(() => this.rest(), SETTLE_MS);
  }

  /** A scroll has stopped: the page nearest the viewport is the slide in view. */
  private rest(): void {
    this.settle = undefined;
    if (!this.running || this.touched || this.width <= 0) return;
    const page = Math.min(this.count + 1, Math.max(0, Math.round(this.x / this.width)));
    const slide = slideAt(page, this.count);
    this.place(pageOf(slide, this.count));
    this.arrive(slide);
  }

  private arrive(slide: number): void {
    if (slide !== this.slide) {
      this.slide = slide;
      this.track.settled(slide);
    }
    this.schedule();
  }

  private place(page: number): void {
    this.x = page * this.width;
    this.track.scrollTo(this.x);
  }

  private schedule(): void {
    clearTimeout(this.dwell);
    this.dwell = undefined;
    if (!this.running || this.still || this.touched || this.move || this.count < 2) return;
    this.dwell = setTimeout(() => this.advance(), SLIDE_DWELL_MS);
  }

  /** Moves to the next slide in 800 ms, eased; the move ends on its own clock, not on a frame. */
  private advance(): void {
    this.dwell = undefined;
    const target = pageOf(this.slide, this.count) - 1;
    const from = this.x;
    const to = target * this.width;
    const started = Date.now();
    const step = () => {
      if (!this.move) return;
      const t = Math.min(1, (Date.now() - started) / SLIDE_MOVE_MS);
      this.x = from + (to - from) * FAST_OUT_SLOW_IN(t);
      this.track.scrollTo(this.x);
      this.move.frame = requestAnimationFrame(step);
    };
    this.move = {
      frame: requestAnimationFrame(step),
      end: setTimeout(() => {
        this.cancelMove();
        const slide = slideAt(target, this.count);
        this.place(isCopy(target, this.count) ? pageOf(slide, this.count) : target);
        this.arrive(slide);
      }, SLIDE_MOVE_MS),
    };
    this.track.setMoving(true);
  }

  private cancelMove(): void {
    if (!this.move) return;
    cancelAnimationFrame(this.move.frame);
    clearTimeout(this.move.end);
    this.move = undefined;
    this.track.setMoving(false);
  }

  private clear(): void {
    clearTimeout(this.dwell);
    clearTimeout(this.settle);
    this.dwell = undefined;
    this.settle = undefined;
  }
}
