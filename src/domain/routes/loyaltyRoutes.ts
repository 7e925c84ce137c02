import { AuthSource } from '@/core/enums/AuthSource';
import { defineRoute } from '@/core/router/RouteDescriptor';

/** "/qr-code": the rider's payment code, which partner service pages open too. */
export const qrCodeRoute = defineRoute('/qr-code', { gate: AuthSource.direct });
