import { compactJson, describeRecord, type JsonObject } from '@/core/json/json';

/** A photo reference that content forms send: an uploaded asset id and its place in the form's order. */
export interface PhotoItemDto {
  readonly assetId?: string;
  readonly order: number;
}

export const PhotoItemDto = {
  toJson: (value: PhotoItemDto): JsonObject => compactJson({ assetId: value.assetId, order: value.order }),
  equals: (a: PhotoItemDto, b: PhotoItemDto): boolean => a.assetId === b.assetId && a.order === b.order,
  describe: (value: PhotoItemDto): string =>
    describeRecord('PhotoItemDto', { assetId: value.assetId, order: value.order }),
};
