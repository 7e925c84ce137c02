import { defineRoute } from '@/core/router/RouteDescriptor';

/** "/period-calendar": the period shown at opening and what receives the chosen one. */
export interface PeriodCalendarArg {
  readonly startDate?: Date;
  readonly endDate?: Date;
  /** The chosen period; (undefined, undefined) is the whole time. */
  readonly onSubmit: (start: Date | undefined, end: Date | undefined) => void;
}

export const pellixRoute = defineRoute('/pellix');
export const questsAllRoute = defineRoute('/quests-all');
export const balanceHistoryRoute = defineRoute('/balance-history');
export const periodCalendarRoute = defineRoute<PeriodCalendarArg>('/period-calendar');
export { qrCodeRoute } from '@/domain/routes/loyaltyRoutes';
