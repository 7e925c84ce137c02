import {
  asJsonObject,
  compactJson,
  describeRecord,
  readNumber,
  readString,
  recordEquals,
  type JsonObject,
} from '@/core/json/json';

/** The kind of business of a partner service; its id is a number, unlike the other records' ids. */
export interface ServiceTypePresenter {
  readonly id?: number;
  readonly code?: string;
  readonly name?: string;
}

export const ServiceTypePresenter = {
  fromJson(value: unknown): ServiceTypePresenter {
    const json = asJsonObject(value, 'ServiceTypePresenter');
    return { id: readNumber(json, 'id'), code: readString(json, 'code'), name: readString(json, 'name') };
  },
  toJson: (value: ServiceTypePresenter): JsonObject =>
    compactJson({ id: value.id, code: value.code, name: value.name }),
  equals: (a: ServiceTypePresenter, b: ServiceTypePresenter): boolean => recordEquals(a, b),
  describe: (value: ServiceTypePresenter): string =>
    describeRecord('ServiceTypePresenter', { id: value.id, code: value.code, name: value.name }),
};
