import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '@/core/di/Controller';
import { TextController } from '@/ui-kit/input/TextController';
import type { PeriodCalendarArg } from '../routes';
import {
  detectPreset,
  formatTypedDate,
  parseTypedDate,
  PRESET,
  presetStart,
  startOfLocalDay,
} from './periodDates';

const FULL_DATE_LENGTH = 10;

/**
 * The period calendar's state: the two typed fields, the chosen preset and the range, kept in step with
 * one another. The result goes to the opener's callback; the page stores nothing.
 */
export class PeriodCalendarController extends Controller {
  readonly startDateController = new TextController();
  readonly endDateController = new TextController();
  startDate: Date | undefined;
  endDate: Date | undefined;
  startError = false;
  endError = false;
  selectedPreset: number = PRESET.all;
  private readonly onSubmit: (start: Date | undefined, end: Date | undefined) => void;

  constructor(
    arg: PeriodCalendarArg | undefined,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    this.onSubmit = arg?.onSubmit ?? (() => undefined);
    this.startDate = arg?.startDate ? startOfLocalDay(arg.startDate) : undefined;
    this.endDate = arg?.endDate ? startOfLocalDay(arg.endDate) : undefined;
    if (this.startDate && this.endDate)
      this.selectedPreset = detectPreset(this.startDate, this.endDate, this.now());
    makeObservable(this, {
      startDate: observableRef,
      endDate: observableRef,
      startError: observable,
      endError: observable,
      selectedPreset: observable,
      initDates: computed,
      isAllTime: computed,
      canSubmit: computed,
      onChangePreset: action,
      onChangePeriod: action,
      onChangeDates: action,
      onTapSubmit: action,
    });
    this.updateControllers();
  }

  /** The calendar's selection: [start, end], either absent. */
  get initDates(): readonly (Date | undefined)[] {
    return [this.startDate, this.endDate];
  }

  get isAllTime(): boolean {
    return this.selectedPreset === PRESET.all && !this.startDate && !this.endDate;
  }

  get canSubmit(): boolean {
    if (this.isAllTime) return true;
    return !!this.startDate && !!this.endDate && !this.startError && !this.endError;
  }

  onChangePreset(index: number): void {
    this.selectedPreset = index;
    if (index === PRESET.all) {
      this.startDate = undefined;
      this.endDate = undefined;
      this.startDateController.clear();
      this.endDateController.clear();
      this.startError = false;
      this.endError = false;
      return;
    }
    if (index === PRESET.custom) return;
    const now = this.now();
    this.endDate = startOfLocalDay(now);
    this.startDate = presetStart(index, now);
    this.updateControllers();
    this.validateStart();
    this.validateEnd();
  }

  /** Every edit of a field; a date that is whole and in order takes effect, and the preset turns custom. */
  onChangePeriod(text: string, isStart: boolean): void {
    (isStart ? this.startDateController : this.endDateController).setText(text);
    const parsed = parseTypedDate(text.trim());
    if (isStart) {
      this.validateStart();
      if (parsed && !this.startError) this.startDate = parsed;
    } else {
      this.validateEnd();
      if (parsed && !this.endError) this.endDate = parsed;
    }
    this.selectedPreset = PRESET.custom;
  }

  /** The calendar's selection changed: one day (a range's first tap) or two, in order. */
  onChangeDates(dates: readonly Date[]): void {
    if (dates.length === 0) return;
    this.startDate = startOfLocalDay(dates[0]!);
    this.endDate = startOfLocalDay(dates[1] ?? dates[0]!);
    this.updateControllers();
    this.validateStart();
    this.validateEnd();
    this.selectedPreset = PRESET.custom;
  }

  onTapSubmit(): void {
    if (this.isAllTime) {
      this.onSubmit(undefined, undefined);
      return;
    }
    this.validateStart();
    this.validateEnd();
    if (this.canSubmit) this.onSubmit(this.startDate, this.endDate);
  }

  private updateControllers(): void {
    this.startDateController.setText(this.startDate ? formatTypedDate(this.startDate) : '');
    this.endDateController.setText(this.endDate ? formatTypedDate(this.endDate) : '');
  }

  /** A whole text must parse and not lie after the end; a partial one is an error, an empty one is not. */
  private validateStart(): void {
    const text = this.startDateController.text.trim();
    if (text.length < FULL_DATE_LENGTH) {
      this.startError = text !== '';
      return;
    }
    const parsed = parseTypedDate(text);
    this.startError = !parsed || (!!this.endDate && this.endDate < parsed);
  }

  private validateEnd(): void {
    const text = this.endDateController.text.trim();
    if (text.length < FULL_DATE_LENGTH) {
      this.endError = text !== '';
      return;
    }
    const parsed = parseTypedDate(text);
    this.endError = !parsed || (!!this.startDate && this.startDate > parsed);
  }
}
