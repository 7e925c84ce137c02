import { AuthSource } from '@/core/enums/AuthSource';
import { defineRoute } from '@/core/router/RouteDescriptor';

export const pellixRoute = defineRoute('/pellix');
export const qrCodeRoute = defineRoute('/qr-code', { gate: AuthSource.direct });
export const questsAllRoute = defineRoute('/quests-all');
export const balanceHistoryRoute = defineRoute('/balance-history');
