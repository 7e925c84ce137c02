/*
 * Draws a small pill with a partner service's logo, name and crown, and opens that service's page
 * on a tap. A service reference is first flattened into plain props by authorChipOf, so the chip
 * itself needs no presenter and can also be fed from separate fields.
 */
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { AppColors, cssColor } from '@/ui-kit/theme/AppColors';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import type { ServiceMinimalPresenter } from '../models/ServiceMinimalPresenter';
import { serviceRoute } from '../routes';

export interface ServiceAuthorChipProps {
  /**
   * Without it the chip still draws, but a tap does nothing.
   */
  readonly serviceId?: string;
  /**
   * When absent, the name is drawn as empty text between the logo and the crown.
   */
  readonly serviceName?: string;
  readonly logoUrl?: string;
  /**
   * Picks the smaller logo, crown and text; absent means the regular size.
   */
  readonly compact?: boolean;
}

/** The chip's fields from a service reference: its logo, else its cover. */
export function authorChipOf(service: ServiceMinimalPresenter, compact = false): ServiceAuthorChipProps {
  // Absent fields are passed on as undefined, since the chip handles each of them itself. The
  // cover is used only when the logo link is null or undefined, not when it is an empty string.
  return {
    serviceId: service.id,
    serviceName: service.name,
    logoUrl: service.logo?.link ?? service.coverImage?.link,
    compact,
  };
}

/** The partner service a track or an event was published for, with its crown; a tap opens the service. */
export function ServiceAuthorChip({
  serviceId,
  serviceName,
  logoUrl,
  compact = false,
}: ServiceAuthorChipProps) {
  // Both sizes go through w(), like the paddings, so the proportions hold: 24 beside an 18 crown
  // normally, 18 beside 16 when compact.
  const logo = w(compact ? 18 : 24);
  const crown = w(compact ? 16 : 18);
  const open = () => {
    if (serviceId) void serviceRoute.open({ id: serviceId });
  };
  return (
    <CustomBounceEffect role="button" testId="service-author-chip" onTap={open}>
      <span
        className="service-author-chip"
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          maxWidth: '100%',
          gap: w(6),
          padding: `${w(4)}px ${w(8)}px ${w(4)}px ${w(4)}px`,
          borderRadius: 999,
          background: cssColor(0xff303030),
        }}
      >
        <AppImage
          path={logoUrl ?? ''}
          size="avatarSmall"
          alt=""
          style={new AppImageStyle({ width: logo, height: logo, fit: 'cover', shape: 'circle' })}
        />
        <span style={{ minWidth: 0, overflow: 'hidden' }}>
          <AppText
            text={serviceName ?? ''}
            type={compact ? TextType.f12_400 : TextType.f14_400}
            maxLines={1}
          />
        </span>
        <span
          aria-hidden="true"
          style={{
            display: 'inline-flex',
            flex: 'none',
            alignItems: 'center',
            justifyContent: 'center',
            width: crown,
            height: crown,
            borderRadius: '50%',
            background: cssColor(AppColors.accent),
          }}
        >
          <AppImage
            path="assets/images/badges/crown.svg"
            style={
              new AppImageStyle({ width: w(compact ? 9 : 10), height: w(compact ? 9 : 10), fit: 'contain' })
            }
          />
        </span>
      </span>
    </CustomBounceEffect>
  );
}
