/*
 * Draws one row of the rider's own tracks as a card that opens the track. Four plain functions
 * first turn the row into a cover, title, status and date, choosing by its type and, for server
 * rows, by the fields the server sent; the component calls them on each render and keeps no copy.
 * Taps on the card, Enter or Space on the title and the publish button all go through one handler,
 * which lets a single opening run at a time. The component is a MobX observer, so observable
 * values read while rendering redraw it when they change.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { t } from '@/core/i18n/I18n';
import { DateTime } from '@/core/json/dateTime';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { AppFormatter } from '@/ui-kit/format/AppFormatter';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { AppColors, cssColor, withOpacityValue } from '@/ui-kit/theme/AppColors';
import { EdgeInsets } from '@/ui-kit/theme/Geometry';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import type { MyTrackItem } from './MyTrackItem';
import { openMyTrack } from './openMyTrack';
import './myTracks.css';

/**
 * Used twice: at full strength for the recording status text, and at 0.1 opacity behind the cover
 * of a recording or failed track.
 */
const RED = 0xffdd322a;
const ORANGE = 0xffdf8748;
const GREEN = 0xff1bc219;
const STUB = 'assets/images/my_track/stub.svg';

/** The cover of a server row: its cover image, else its preview; none without a link. */
export function coverOf(row: MyTrackItem): string | undefined {
  // The preview is consulted only when the cover image is null or undefined. Recording and device
  // rows carry no server track, so they end up undefined here and the card draws the stub picture.
  const image = row.serverTrack?.coverImage ?? row.serverTrack?.previewImage;
  return image?.link ? image.link : undefined;
}

/**
 * Names fall through on null or undefined only, so an empty name is kept as it is. A server row
 * without a name gives an empty string, and the card then labels its link with the status text
 * instead.
 */
export function titleOf(row: MyTrackItem): string {
  // A recording ignores any stored name: one begun on 5 March 2025 at 14:07 ends in "_05.03.25
  // 14:07". The non-null assertion holds because MyTrackItem.recording requires a local track.
  if (row.type === 'recording')
    return `${t('my_tracks.record_track_name')}_${AppFormatter.formatDateTime(row.localTrack!.startTime, 'dd.MM.yy HH:mm')}`;
  // A device track the rider has not named yet reads as its start day rather than a blank line.
  return row.serverTrack?.name ?? row.localTrack?.name ?? (row.type === 'local' ? row.displayName : '');
}

/**
 * The row type decides before visibility is looked at, so a device track reads as a draft even
 * when its own status is failed; that state shows only in the cover's background.
 */
export function statusOf(row: MyTrackItem): { text: string; color: number } {
  if (row.type === 'recording') return { text: t('my_tracks.recording'), color: RED };
  if (row.type === 'local') return { text: t('my_tracks.draft'), color: ORANGE };
  switch (row.serverTrack?.visibility) {
    case 'draft':
      return { text: t('my_tracks.draft'), color: ORANGE };
    case 'public':
      return { text: t('my_tracks.published'), color: GREEN };
    case 'closed':
      return { text: t('my_tracks.closets'), color: GREEN };
    // Reached when visibility is missing or is a value not listed above; the text is empty, so the
    // colour has nothing to paint.
    default:
      return { text: '', color: ORANGE };
  }
}

/** The date shown: the server's upload date, or the device track's start; none for a server row without one. */
export function dateOf(row: MyTrackItem): string {
  // Time alone is enough here, since the title of a recording already carries the day.
  if (row.type === 'recording') return AppFormatter.formatDateTime(row.localTrack!.startTime, 'HH:mm');
  if (row.type === 'local') return AppFormatter.formatDateTime(row.localTrack!.startTime);
  const uploaded = row.serverTrack?.uploadedDate;
  return uploaded ? AppFormatter.formatDateTime(DateTime.toDate(uploaded)) : '';
}

export interface MyTrackCardProps {
  readonly track: MyTrackItem;
  /**
   * Only a permission: the row must also be a draft for the buttons to appear.
   */
  readonly showButtons: boolean;
  /**
   * Called by the delete button with its result ignored; when left out, that button's tap has no
   * effect.
   */
  readonly onDelete?: () => unknown;
  /** Where a tap leads; the rows' own screens by default. */
  readonly onOpen?: (row: MyTrackItem) => unknown;
}

/** One of the rider's own tracks: cover, title, date (live figures while recording), status, draft buttons. */
export const MyTrackCard = observer(function MyTrackCard({
  track,
  showButtons,
  onDelete,
  onOpen,
}: MyTrackCardProps) {
  // Drives only the data-busy attribute. The ref below does the blocking, because it changes at
  // once, while this state keeps its old value until the next render.
  const [isHandlingTap, setHandling] = useState(false);
  const handling = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // A call made while an earlier one is still pending returns at once and is dropped, not queued.
  const handleTap = async () => {
    if (handling.current) return;
    handling.current = true;
    setHandling(true);
    try {
      // Awaiting accepts a plain value as well as a promise, so onOpen may be synchronous. If
      // opening fails, the finally block still releases the card and the error passes on to the
      // caller.
      await (onOpen ?? openMyTrack)(track);
    } finally {
      handling.current = false;
      // Opening may outlast the card, so the state is set only while it is still mounted.
      if (mounted.current) setHandling(false);
    }
  };

  const cover = coverOf(track);
  const failed = track.type === 'local' && track.localTrack?.status === 'failed';
  const stubColor = track.type === 'recording' || failed ? withOpacityValue(RED, 0.1) : AppColors.border;
  const status = statusOf(track);
  const draftButtons = showButtons && track.isDraft;
  // The server id wins; recording and device rows use the local track's id. It only serves to
  // build the test id.
  const id = track.serverTrack?.id ?? track.localTrack?.id ?? '';
  return (
    <CustomBounceEffect onTap={() => void handleTap()} testId={`my-track-card-${id}`}>
      <article
        className="my-track-card"
        data-testid="my-track-card"
        data-type={track.type}
        data-busy={isHandlingTap}
        style={{ borderRadius: w(32), borderWidth: w(1) }}
      >
        <div
          className="my-track-cover"
          data-testid="my-track-cover"
          style={{
            height: w(150),
            background: cssColor(stubColor),
            borderRadius: `${w(32)}px ${w(32)}px 0 0`,
          }}
        >
          {cover ? (
            <AppImage
              path={cover}
              size="card"
              placeholderPath={STUB}
              alt=""
              style={new AppImageStyle({ width: Infinity, height: w(150), fit: 'cover' })}
            />
          ) : (
            <AppImage
              path={STUB}
              alt=""
              style={new AppImageStyle({ width: w(88), height: w(88), fit: 'contain' })}
            />
          )}
        </div>
        <div style={{ padding: `0 ${w(16)}px` }}>
          <div style={{ height: w(16) }} />
          {/* The card opens on a tap anywhere; for the keyboard and screen readers its title is the link. */}
          <div
            role="link"
            tabIndex={0}
            aria-label={titleOf(track) || status.text}
            className="my-track-title"
            data-testid="my-track-title"
            onKeyDown={(key) => {
              // Going through the same handler means that key repeats from a held key are dropped
              // while the track is opening.
              if (key.key === 'Enter' || key.key === ' ') void handleTap();
            }}
          >
            <AppText text={titleOf(track)} type={TextType.f16_600} maxLines={2} />
          </div>
          <div style={{ height: w(16) }} />
          <div className="my-track-info">
            <div className="my-track-date" style={{ gap: w(4) }} data-testid="my-track-date">
              {track.type !== 'recording' && (
                <AppImage
                  path="assets/images/my_track/calendar.svg"
                  alt=""
                  style={new AppImageStyle({ width: w(14), height: w(14), fit: 'contain' })}
                />
              )}
              <AppText text={dateOf(track)} type={TextType.f12_400} color={AppColors.secondary} />
              {track.type === 'recording' && (
                <>
                  <span style={{ width: w(12) }} />
                  <AppText
                    text={AppFormatter.formatDistance(track.distance)}
                    type={TextType.f12_400}
                    color={AppColors.secondary}
                  />
                  <span style={{ width: w(12) }} />
                  <AppText
                    text={AppFormatter.formatDuration(track.totalTimeSeconds)}
                    type={TextType.f12_400}
                    color={AppColors.secondary}
                  />
                </>
              )}
            </div>
            <span data-testid="my-track-status">
              <AppText text={status.text} type={TextType.f12_400} color={status.color} />
            </span>
          </div>
          <div style={{ height: w(16) }} />
          {draftButtons && (
            <>
              {/* The buttons' taps are theirs, not the card's. */}
              <div
                className="my-track-buttons"
                style={{ gap: w(8) }}
                onClick={(event) => event.stopPropagation()}
              >
                <div style={{ flex: 3 }}>
                  <AppButton
                    text={t('track.delete_track')}
                    style={LayoutStyle.greyButton({ padding: EdgeInsets.symmetric({ vertical: w(12) }) })}
                    testId="my-track-delete"
                    onTap={() => onDelete?.()}
                  />
                </div>
                <div style={{ flex: 4 }}>
                  <AppButton
                    text={t('track.publish_track')}
                    style={LayoutStyle.button.copyWith({
                      padding: EdgeInsets.symmetric({ vertical: w(12) }),
                    })}
                    testId="my-track-publish"
                    onTap={handleTap}
                  />
                </div>
              </div>
              <div style={{ height: w(16) }} />
            </>
          )}
        </div>
      </article>
    </CustomBounceEffect>
  );
});
