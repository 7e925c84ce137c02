import { TracksRepository, type TrackResponseDto } from '@/tracks';

type CreateFromLine = Parameters<TracksRepository['createFromCoordinates']>[0];

/** Two fixes about 1.3 km apart, five minutes between them. */
export const SHORT_LINE: CreateFromLine['coordinates'] = [
  [37.6, 55.7, 150, 1_700_000_000],
  [37.61, 55.71, 160, 1_700_000_300],
];

/**
 * A track of the signed-in rider, created on the development back end as the app creates one from a line:
 * a quad track of the short line unless `fields` say otherwise, its client id also its create key.
 */
export async function serverTrack(
  fields: Partial<CreateFromLine> & Pick<CreateFromLine, 'name'>,
): Promise<TrackResponseDto & { id: string }> {
  const id = fields.id ?? `local-${Math.random().toString(36).slice(2)}`;
  const created = await new TracksRepository().createFromCoordinates(
    {
      description: '',
      motorTypes: ['quad'],
      coordinates: SHORT_LINE,
      tagIds: [],
      assetIds: [],
      ...fields,
      id,
    },
    id,
    { useOnError: false },
  );
  return { ...created, id: created.id ?? id };
}
