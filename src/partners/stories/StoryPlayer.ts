import { action, makeObservable, observable } from 'mobx';
import type { ServiceStoryPresenter } from '../models/serviceContentRecords';

/** A slide without a usable duration plays this long. */
export const DEFAULT_SLIDE_MS = 5000;
/** A downward fling faster than this (logical pixels per second) closes the viewer. */
export const CLOSE_FLING_PX_PER_S = 250;
/** The left part of the screen that goes back; the rest goes on. */
export const BACK_ZONE = 1 / 3;
/** How long the pager takes to turn to the next or previous story. */
export const TURN_MS = 300;

/** How long the slide at `slideIndex` of a story plays. */
export function slideDuration(story: ServiceStoryPresenter | undefined, slideIndex: number): number {
  const slides = story?.slides ?? [];
  if (slideIndex >= slides.length) return DEFAULT_SLIDE_MS;
  const ms = slides[slideIndex]?.durationMs;
  if (ms === undefined || !(ms > 0)) return DEFAULT_SLIDE_MS;
  return Math.trunc(ms);
}

/** What the viewer does when the player asks: turn the pager, close, report a story that became current. */
export interface StoryPlayerHost {
  /** Animates the pager to the story at `index`; the host calls `onPageSettled` when it has settled. */
  turnTo(index: number): void;
  close(): void;
  /** A story became current (each time it does). */
  storyShown(story: ServiceStoryPresenter): void;
}

/** Timers the player runs its slides on (the page's by default; fake ones in tests). */
export interface PlayerTimers {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserTimers: PlayerTimers = {
  now: () => performance.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Where a gesture on a story page lands. */
export type StoryGesture =
  | { readonly kind: 'tap'; readonly x: number; readonly width: number }
  | { readonly kind: 'holdStart' }
  | { readonly kind: 'holdEnd' }
  | { readonly kind: 'verticalDragEnd'; readonly velocityY: number | undefined };

/**
 * The story viewer's state machine: which story and slide play, for how long, paused or not, and what a
 * tap, a hold, a fling or the end of a slide leads to. It knows no screen: the host turns the pager and
 * closes; the slide's progress is `elapsed() / duration`, which the progress bar draws as an animation.
 */
export class StoryPlayer {
  storyIndex: number;
  slideIndex = 0;
  paused = false;
  /** Bumped every time a slide (re)starts, so the progress bar restarts its animation. */
  slideRun = 0;
  closed = false;
  private startedAt = 0;
  private playedBefore = 0;
  private timer: unknown;

  constructor(
    readonly stories: readonly ServiceStoryPresenter[],
    startIndex: number,
    private readonly host: StoryPlayerHost,
    private readonly timers: PlayerTimers = browserTimers,
  ) {
    this.storyIndex = Math.min(Math.max(0, startIndex), Math.max(0, stories.length - 1));
    makeObservable<StoryPlayer, 'restartSlide'>(this, {
      storyIndex: observable,
      slideIndex: observable,
      paused: observable,
      slideRun: observable,
      closed: observable,
      onPageSettled: action,
      nextSlide: action,
      prevSlide: action,
      pause: action,
      resume: action,
      restartSlide: action,
      dispose: action,
    });
  }

  get currentStory(): ServiceStoryPresenter | undefined {
    return this.stories[this.storyIndex];
  }

  /** The number of progress segments: one per slide, one for a story without slides. */
  get segmentCount(): number {
    return Math.max(1, this.currentStory?.slides.length ?? 0);
  }

  get duration(): number {
    return slideDuration(this.currentStory, this.slideIndex);
  }

  /** Milliseconds of the current slide played so far. */
  elapsed(): number {
    return this.paused ? this.playedBefore : this.playedBefore + (this.timers.now() - this.startedAt);
  }

  /** Starts the story the viewer opened at. */
  start(): void {
    this.startCurrentStory();
  }

  /** The pager settled on page `index`, by an animation or by the rider's swipe. */
  onPageSettled(index: number): void {
    if (this.closed) return;
    this.storyIndex = index;
    this.slideIndex = 0;
    this.startCurrentStory();
  }

  gesture(gesture: StoryGesture): void {
    if (this.closed) return;
    switch (gesture.kind) {
      case 'tap':
        if (gesture.x < gesture.width * BACK_ZONE) this.prevSlide();
        else this.nextSlide();
        return;
      case 'holdStart':
        this.pause();
        return;
      case 'holdEnd':
        this.resume();
        return;
      case 'verticalDragEnd':
        if ((gesture.velocityY ?? 0) > CLOSE_FLING_PX_PER_S) this.close();
        return;
    }
  }

  nextSlide(): void {
    if (this.slideIndex < (this.currentStory?.slides.length ?? 0) - 1) {
      this.slideIndex += 1;
      this.restartSlide();
    } else if (this.storyIndex < this.stories.length - 1) {
      this.stopTimer();
      this.host.turnTo(this.storyIndex + 1);
    } else {
      this.close();
    }
  }

  prevSlide(): void {
    if (this.slideIndex >= 1) {
      this.slideIndex -= 1;
      this.restartSlide();
    } else if (this.storyIndex > 0) {
      this.stopTimer();
      this.host.turnTo(this.storyIndex - 1);
    }
    // The first slide of the first story keeps playing.
  }

  pause(): void {
    if (this.paused) return;
    this.playedBefore = this.elapsed();
    this.paused = true;
    this.stopTimer();
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    this.startedAt = this.timers.now();
    this.schedule(this.duration - this.playedBefore);
  }

  close(): void {
    if (this.closed) return;
    this.dispose();
    this.host.close();
  }

  dispose(): void {
    this.closed = true;
    this.stopTimer();
  }

  private startCurrentStory(): void {
    const story = this.currentStory;
    if (story) this.host.storyShown(story);
    this.restartSlide();
  }

  private restartSlide(): void {
    this.stopTimer();
    this.paused = false;
    this.playedBefore = 0;
    this.startedAt = this.timers.now();
    this.slideRun += 1;
    this.schedule(this.duration);
  }

  private schedule(ms: number): void {
    this.stopTimer();
    this.timer = this.timers.setTimeout(
      () => {
        this.timer = undefined;
        this.nextSlide();
      },
      Math.max(0, ms),
    );
  }

  private stopTimer(): void {
    if (this.timer === undefined) return;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
