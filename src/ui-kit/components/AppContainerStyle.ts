import type { ReactNode } from 'react';
import type { Color } from '../theme/AppColors';
import type { Alignment, BorderRadius, BoxBorder, BoxFit, EdgeInsets } from '../theme/Geometry';
import { ValueRecord } from '../theme/ValueRecord';

/** Where a container's background picture comes from; only assets are used. */
export type ImagePathType = 'asset' | 'file' | 'network';

export interface AppContainerStyleFields {
  alignmentInFreeSpace: Alignment;
  bgColor?: Color;
  bgImagePathType: ImagePathType;
  bgImagePath?: string;
  bgImageFit: BoxFit;
  bgGradient?: string;
  bgWidget?: ReactNode;
  border?: BoxBorder;
  /** Colour of a uniform border built by the container; only with `borderWidth`. */
  borderColor?: Color;
  /** Per-corner radii, used as given. */
  borderRadius?: BorderRadius;
  /** One radius for all corners, scaled (r) by the container. */
  borderRadiusValue?: number;
  /** Width of the uniform border, scaled (r) by the container; also subtracted inside. */
  borderWidth?: number;
  clipBorder?: boolean;
  paddings?: EdgeInsets;
  margin?: EdgeInsets;
  /** Total width including the margin; Infinity takes the full width offered. */
  width?: number;
  height?: number;
}

const FIELD_NAMES = [
  'alignmentInFreeSpace',
  'bgColor',
  'bgImagePathType',
  'bgImagePath',
  'bgImageFit',
  'bgGradient',
  'bgWidget',
  'border',
  'borderColor',
  'borderRadius',
  'borderRadiusValue',
  'borderWidth',
  'clipBorder',
  'paddings',
  'margin',
  'width',
  'height',
] as const;

/** The whole look of an `AppContainer`, as an immutable value record. */
export class AppContainerStyle extends ValueRecord<AppContainerStyleFields> {
  protected readonly recordName = 'AppContainerStyle';
  protected readonly fieldNames = FIELD_NAMES;

  constructor(fields: Partial<AppContainerStyleFields> = {}) {
    super({
      alignmentInFreeSpace: 'center',
      bgImagePathType: 'asset',
      bgImageFit: 'cover',
      ...fields,
    });
  }

  protected create(fields: AppContainerStyleFields): this {
    return new AppContainerStyle(fields) as this;
  }

  get alignmentInFreeSpace() {
    return this.fields.alignmentInFreeSpace;
  }
  get bgColor() {
    return this.fields.bgColor;
  }
  get border() {
    return this.fields.border;
  }
  get borderColor() {
    return this.fields.borderColor;
  }
  get borderRadius() {
    return this.fields.borderRadius;
  }
  get borderRadiusValue() {
    return this.fields.borderRadiusValue;
  }
  get borderWidth() {
    return this.fields.borderWidth;
  }
  get clipBorder() {
    return this.fields.clipBorder;
  }
  get paddings() {
    return this.fields.paddings;
  }
  get margin() {
    return this.fields.margin;
  }
  get width() {
    return this.fields.width;
  }
  get height() {
    return this.fields.height;
  }
}
