import { field, record, type RecordOf } from '@/core/json/codec';
import { ServiceTypePresenter } from '@/partners';

/** The rider's current payment code: an opaque text shown as a QR code, and when it stops being accepted. */
export const QrPayloadResponseDto = record('QrPayloadResponseDto', {
  qrPayload: field.string(),
  expiresAt: field.date(),
});
export type QrPayloadResponseDto = RecordOf<typeof QrPayloadResponseDto>;

/** The partner service inside a payment. */
export const QrPaymentServicePresenter = record('QrPaymentServicePresenter', {
  id: field.string(),
  name: field.string(),
  serviceType: field.record(ServiceTypePresenter),
  coverImageUrl: field.string(),
});
export type QrPaymentServicePresenter = RecordOf<typeof QrPaymentServicePresenter>;

/** One QR payment: Pellix debited at a partner. */
export const QrPaymentTransactionPresenter = record('QrPaymentTransactionPresenter', {
  id: field.string(),
  amount: field.number(),
  balanceBefore: field.number(),
  balanceAfter: field.number(),
  description: field.string(),
  orderNumber: field.string(),
  service: field.record(QrPaymentServicePresenter),
  createdAt: field.date(),
});
export type QrPaymentTransactionPresenter = RecordOf<typeof QrPaymentTransactionPresenter>;
