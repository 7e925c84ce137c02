import { field, record, type RecordOf } from '@/core/json/codec';
import { wireEnum, type WireEnumMember } from '@/core/json/wireEnum';

/** Why a rider is reported. */
export const ComplaintReason = wireEnum('ComplaintReason', {
  spam: 'SPAM',
  harassment: 'HARASSMENT',
  inappropriateContent: 'INAPPROPRIATE_CONTENT',
  fakeAccount: 'FAKE_ACCOUNT',
  other: 'OTHER',
});
export type ComplaintReason = WireEnumMember<typeof ComplaintReason>;

/** The body of a complaint about a rider. */
export const CreateUserComplaintDto = record('CreateUserComplaintDto', {
  reason: field.enumOf(ComplaintReason),
  comment: field.string(),
});
export type CreateUserComplaintDto = RecordOf<typeof CreateUserComplaintDto>;
