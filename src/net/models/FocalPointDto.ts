import {
  asJsonObject,
  compactJson,
  describeRecord,
  readNumber,
  recordEquals,
  type JsonObject,
} from '@/core/json/json';

/** The point of interest inside a picture, as fractions of its width and height; both optional. */
export interface FocalPointDto {
  readonly x?: number;
  readonly y?: number;
}

export const FocalPointDto = {
  fromJson(value: unknown): FocalPointDto {
    const json = asJsonObject(value, 'FocalPointDto');
    return { x: readNumber(json, 'x'), y: readNumber(json, 'y') };
  },
  toJson: (value: FocalPointDto): JsonObject => compactJson({ x: value.x, y: value.y }),
  equals: (a: FocalPointDto, b: FocalPointDto): boolean => recordEquals(a, b),
  describe: (value: FocalPointDto): string => describeRecord('FocalPointDto', { x: value.x, y: value.y }),
};
