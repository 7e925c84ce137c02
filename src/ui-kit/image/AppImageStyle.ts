/*
 * Describes how an image is drawn, as a typed record on top of ValueRecord. The constructor fills
 * in a centred, cover-fitted rectangle and leaves size, tint and corners unset unless given; the
 * getters read straight from the stored fields.
 */
import type { Color } from '../theme/AppColors';
import type { BorderRadius, BoxFit } from '../theme/Geometry';
import { ValueRecord } from '../theme/ValueRecord';

export type ImageShape = 'rectangle' | 'circle';

export interface AppImageStyleFields {
  alignment: 'center';
  width?: number;
  height?: number;
  fit: BoxFit;
  shape: ImageShape;
  /** Tint: the image colour of a raster, a source-in filter of a vector. */
  color?: Color;
  borderRadiusValue?: number;
  /** Wins over `borderRadiusValue`. */
  borderRadius?: BorderRadius;
}

/**
 * Matches the keys of AppImageStyleFields one for one, so a new field needs an entry here as well
 * as in the interface.
 */
const FIELD_NAMES = [
  'alignment',
  'width',
  'height',
  'fit',
  'shape',
  'color',
  'borderRadiusValue',
  'borderRadius',
] as const;

/** Size, fit, tint and corners of an `AppImage`. */
export class AppImageStyle extends ValueRecord<AppImageStyleFields> {
  protected readonly recordName = 'AppImageStyle';
  protected readonly fieldNames = FIELD_NAMES;

  constructor(fields: Partial<AppImageStyleFields> = {}) {
    // The given fields are spread last and win over the defaults, even when a key is explicitly
    // undefined.
    super({ alignment: 'center', fit: 'cover', shape: 'rectangle', ...fields });
  }

  protected create(fields: AppImageStyleFields): this {
    return new AppImageStyle(fields) as this;
  }

  get width() {
    return this.fields.width;
  }
  get height() {
    return this.fields.height;
  }
  get fit() {
    return this.fields.fit;
  }
  get shape() {
    return this.fields.shape;
  }
  get color() {
    return this.fields.color;
  }
  get borderRadiusValue() {
    return this.fields.borderRadiusValue;
  }
  get borderRadius() {
    return this.fields.borderRadius;
  }
}
