import { action, makeObservable, observable } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { Controller } from '@/core/di/Controller';
import { debugLog } from '@/core/log';
import { vehicleSelectRoute } from '@/riders';
import { realTimers, type Timers } from '@/core/timers';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { DeepLinkService } from '@/home';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { browserFrameClock, Curves, type FrameClock } from './FrameClock';
import { onboardingList, OnboardingPageArg } from './OnboardingModel';
import { PageController } from './PageController';

export const ONBOARDING_PASSED_KEY = 'isOnboardingPassed';
const NEXT_PAGE_MS = 250;
const REVEAL_DELAY_MS = 300;

export interface OnboardingControllerDeps {
  readonly storage?: KeyValueStore;
  readonly clock?: FrameClock;
  readonly timers?: Timers;
}

/**
 * The onboarding pages' state: which page is shown, the two pagers (the text the rider swipes and the
 * illustrations that follow it), whether the first illustration's picture is revealed, and the finish
 * that records the flag, moves on to the vehicle selection and opens a link stashed during start-up.
 */
export class OnboardingController extends Controller {
  readonly storage: KeyValueStore;
  currentPage = 0;
  isImageRevealed = false;
  isFirstLaunch = true;
  readonly animationPageController: PageController;
  readonly textPageController: PageController;
  private readonly timers: Timers;
  private revealTimer: unknown = null;
  private stopSync: (() => void) | null = null;
  private finishing = false;

  constructor(
    private readonly argument: unknown = undefined,
    deps: OnboardingControllerDeps = {},
  ) {
    super();
    this.storage = deps.storage ?? AppDI.find(KeyValueStore);
    const clock = deps.clock ?? browserFrameClock;
    this.timers = deps.timers ?? realTimers;
    this.animationPageController = new PageController(clock, onboardingList.length);
    this.textPageController = new PageController(clock, onboardingList.length);
    makeObservable<OnboardingController, 'setPage'>(this, {
      currentPage: observable,
      isImageRevealed: observable,
      isFirstLaunch: observable,
      setPage: action,
      onAnimationComplete: action,
    });
  }

  protected override onInit(): void {
    this.isFirstLaunch = OnboardingPageArg.isFirstLaunch(this.argument);
    this.stopSync = this.textPageController.addListener(() => this.syncAnimationPage());
    MarketingAnalytics.logOnboardingStarted({ isFirstLaunch: this.isFirstLaunch });
  }

  protected override onClose(): void {
    this.stopSync?.();
    if (this.revealTimer !== null) this.timers.clearTimeout(this.revealTimer);
    this.animationPageController.dispose();
    this.textPageController.dispose();
  }

  /** The bottom button: the next page, or the finish once the fifth page is (more than half) shown. */
  async onNext(): Promise<void> {
    const page = this.animationPageController.page ?? this.textPageController.page ?? this.currentPage;
    if (page > onboardingList.length - 2) await this.route();
    else await this.nextPage();
  }

  /** Illustrations 1 and 2 finished drawing: the first illustration's picture shows a moment later. */
  onAnimationComplete(): void {
    if (this.isImageRevealed || this.revealTimer !== null) return;
    this.revealTimer = this.timers.setTimeout(() => {
      this.revealTimer = null;
      this.revealImage();
    }, REVEAL_DELAY_MS);
  }

  /** Shows the picture at once (reduced motion shows every illustration's final frame). */
  revealImage(): void {
    if (this.isClosed) return;
    this.setRevealed();
  }

  private setRevealed = action(() => {
    this.isImageRevealed = true;
  });

  private nextPage(): Promise<void> {
    const page = Math.round(this.textPageController.page ?? this.currentPage);
    return this.textPageController.animateToPage(page + 1, NEXT_PAGE_MS, Curves.linear);
  }

  private async route(): Promise<void> {
    if (this.finishing) return;
    this.finishing = true;
    MarketingAnalytics.logOnboardingCompleted();
    await this.storage.setBool(ONBOARDING_PASSED_KEY, true);
    try {
      await vehicleSelectRoute.open('onboarding', { clearStack: true });
    } catch (error) {
      debugLog('Onboarding', `navigation failed: ${String(error)}`);
    }
    const deepLinks = AppDI.findOrNull(DeepLinkService);
    if (deepLinks) await deepLinks.flushPending();
  }

  /** Keeps the illustrations in step with the text: the same fractional page, every change of it. */
  private syncAnimationPage(): void {
    const page = this.textPageController.page;
    if (page === null) return;
    const illustrations = this.animationPageController;
    if (!illustrations.hasClients) return;
    const rounded = Math.round(page);
    if (rounded !== this.currentPage) {
      MarketingAnalytics.logOnboardingStep({ step: rounded });
      this.setPage(rounded);
    }
    if (illustrations.viewportWidth > 0) illustrations.jumpToPixels(page * illustrations.viewportWidth);
  }

  private setPage(page: number): void {
    this.currentPage = page;
  }
}
