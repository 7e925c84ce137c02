/** The life of a local track; stored by its index in `LOCAL_TRACK_STATUSES`. */
export type LocalTrackStatus = 'recording' | 'completed' | 'uploading' | 'uploaded' | 'failed';

/** Declaration order: the stored index of a status is its position here. */
export const LOCAL_TRACK_STATUSES: readonly LocalTrackStatus[] = [
  'recording',
  'completed',
  'uploading',
  'uploaded',
  'failed',
];

export const LocalTrackStatus = {
  index: (status: LocalTrackStatus): number => LOCAL_TRACK_STATUSES.indexOf(status),
  /** The status stored under `index`; undefined outside 0..4. */
  fromIndex: (index: number): LocalTrackStatus | undefined =>
    Number.isInteger(index) ? LOCAL_TRACK_STATUSES[index] : undefined,
  /** Waiting for upload: `failed` is only ever read from stored data and counts like `completed`. */
  isPending: (status: LocalTrackStatus): boolean => status === 'completed' || status === 'failed',
};
