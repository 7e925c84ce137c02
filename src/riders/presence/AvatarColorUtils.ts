import type { Color } from '@/ui-kit/theme/AppColors';

/** A gradient of an avatar without a photo: bottom and top colour. */
export interface AvatarGradient {
  readonly bottom: Color;
  readonly top: Color;
}

const PALETTE: readonly AvatarGradient[] = [
  { bottom: 0xff3f4fe0, top: 0xff9d57ff },
  { bottom: 0xffff7c57, top: 0xfffda756 },
  { bottom: 0xff0266ae, top: 0xff56fdd9 },
  { bottom: 0xff04960b, top: 0xff56fd90 },
  { bottom: 0xffaf3838, top: 0xffff6060 },
  { bottom: 0xff86118c, top: 0xffca60ff },
  { bottom: 0xff2b1e9e, top: 0xff8077ff },
];

/** A stable gradient per rider id, so a rider without a photo looks the same on every screen. */
export const AvatarColorUtils = {
  palette: PALETTE,

  /** The last "-" segment of the id read as hexadecimal, modulo 7; 0 when it is not hexadecimal. */
  colorIndex(userId: string): number {
    const segment = userId.slice(userId.lastIndexOf('-') + 1);
    if (!/^[0-9a-fA-F]+$/.test(segment)) return 0;
    // Long segments (a UUID's twelve digits) go beyond exact doubles: BigInt keeps the remainder right.
    return Number(BigInt(`0x${segment}`) % 7n);
  },

  gradientFor(userId: string): AvatarGradient {
    return PALETTE[AvatarColorUtils.colorIndex(userId)]!;
  },
};
