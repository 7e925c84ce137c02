import { action, makeObservable, observable } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { Controller } from '@/core/di/Controller';
import type { QuestPresenter } from '../models/questRecords';
import { QuestsService } from '../QuestsService';

const NONE: readonly QuestPresenter[] = Object.freeze([]);

/** The quests page: two tabs over the quests service's lists, kept in step with the pager. */
export class QuestsAllController extends Controller {
  currentTab = 0;
  /** Asked to move the pager to a tab (a tap on the tab bar); the pager clears it once there. */
  pagerTarget: number | null = null;

  constructor(private readonly service: () => QuestsService | null = () => AppDI.findOrNull(QuestsService)) {
    super();
    makeObservable(this, {
      currentTab: observable,
      pagerTarget: observable,
      changeTab: action,
      onPageChanged: action,
    });
  }

  get active(): readonly QuestPresenter[] {
    return this.service()?.active ?? NONE;
  }

  get completed(): readonly QuestPresenter[] {
    return this.service()?.completed ?? NONE;
  }

  /** Placeholders only while the first catalogue is on its way. */
  get isLoading(): boolean {
    const service = this.service();
    return !!service && service.isCatalogLoading && service.catalog.length === 0;
  }

  protected override onInit(): void {
    // The page starts its controller while it is being drawn: the refresh's loading flag, which other
    // screens observe, changes once that render is over.
    queueMicrotask(() => void this.service()?.refreshAll());
  }

  changeTab(index: number): void {
    if (index === this.currentTab) return;
    this.currentTab = index;
    this.pagerTarget = index;
  }

  /** The pager settled on a page (a swipe, or the end of a tab tap's animation). */
  onPageChanged(index: number): void {
    this.currentTab = index;
    if (this.pagerTarget === index) this.pagerTarget = null;
  }

  refresh(): Promise<void> {
    return this.service()?.refreshAll() ?? Promise.resolve();
  }
}
