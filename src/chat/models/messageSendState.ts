/** How far an unsent message of the rider has come (kept in `ChatPendingStore`). */
export const SendState = { pending: 'pending', uploading: 'uploading', failed: 'failed' } as const;
export type SendState = (typeof SendState)[keyof typeof SendState];
