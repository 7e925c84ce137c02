import { observer } from 'mobx-react-lite';
import { BuildConfig } from '@/core/config/BuildConfig';
import { t } from '@/core/i18n/I18n';
import { AppApiError, type AppErrorBase } from '@/net/api/AppErrorBase';
import { AppColors, cssColor, withOpacityValue } from '../theme/AppColors';
import { h, r, w } from '../theme/ScreenMetrics';
import { TextType } from '../theme/TextType';
import { AppText } from '../components/AppText';
import { CustomBounceEffect } from '../components/CustomBounceEffect';
import { LayoutStyle } from '../components/LayoutStyle';
import { Spinner } from '../components/Spinner';
import { AppImage } from '../image/AppImage';

/** What the error dialog reads of the error controller (observable there). */
export interface ErrorDialogSource {
  readonly pendingErrors: readonly AppErrorBase[];
  /** One per pending error, same order. */
  readonly displayMessages: readonly string[];
  readonly isRetrying: boolean;
  /** The failures a retry may repeat (status not 4xx; no answer counts as 0). */
  readonly canUpdateErrors: readonly AppApiError[];
  onCloseError(): void;
  onTapUpdate(): void | Promise<void>;
}

const ErrorBadge = () => (
  <div
    style={{
      width: w(64),
      height: w(64),
      borderRadius: '50%',
      background: `radial-gradient(circle, ${cssColor(withOpacityValue(AppColors.error, 0.35))} 0%, ${cssColor(
        withOpacityValue(AppColors.error, 0),
      )} 70%)`,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    }}
  >
    <div
      style={{
        width: w(32),
        height: w(32),
        borderRadius: '50%',
        backgroundColor: cssColor(0xff3d2221),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppImage
        path="assets/images/common/close.svg"
        style={LayoutStyle.svg24.copyWith({
          width: w(20),
          height: w(20),
          fit: 'contain',
          color: AppColors.error,
        })}
      />
    </div>
  </div>
);

/** The dialog of failed requests and messages collected by the error controller, with Close and Retry. */
export const ErrorDialog = observer(function ErrorDialog({ source }: { source: ErrorDialogSource }) {
  const errors = source.pendingErrors;
  if (!errors.length) return <div style={{ width: 0, height: 0 }} />;
  const dev = BuildConfig.settings.ENV === 'dev';
  const items = dev
    ? source.displayMessages.map((message, i) => ({ message, error: errors[i] }))
    : [...new Set(source.displayMessages)].map((message) => ({ message, error: undefined }));
  const retryable = source.canUpdateErrors.length > 0;
  const button = {
    flex: '1 1 0',
    height: h(48),
    borderRadius: r(16),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  return (
    <div
      data-testid="error-dialog"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <ErrorBadge />
      <div style={{ height: h(20) }} />
      <div
        className="kit-no-scrollbar"
        style={{
          maxHeight: h(300),
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: h(12),
          width: '100%',
        }}
      >
        {items.map(({ message, error }, i) => {
          const api = error instanceof AppApiError ? error : undefined;
          const statusMessage = api?.error.response?.statusMessage;
          return (
            <div
              key={i}
              data-testid="error-message"
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
            >
              {dev && api && (
                <>
                  <AppText
                    text={api.error.request.path}
                    type={TextType.f12_400}
                    color={AppColors.secondaryOnPanel}
                    centered
                  />
                  <div style={{ height: h(4) }} />
                </>
              )}
              <AppText text={message} type={TextType.f16_600} centered />
              {dev && api && statusMessage && (
                <>
                  <div style={{ height: h(4) }} />
                  <AppText
                    text={statusMessage}
                    type={TextType.f12_400}
                    color={AppColors.errorText}
                    centered
                  />
                </>
              )}
            </div>
          );
        })}
      </div>
      <div style={{ height: h(20) }} />
      <div style={{ display: 'flex', flexDirection: 'row', width: '100%', gap: retryable ? w(12) : 0 }}>
        <CustomBounceEffect
          style={{ flex: '1 1 0' }}
          onTap={() => source.onCloseError()}
          testId="error-close"
          role="button"
        >
          <div style={{ ...button, backgroundColor: cssColor(AppColors.grey) }}>
            <AppText text={t('error.close')} type={TextType.f16_600} centered />
          </div>
        </CustomBounceEffect>
        {retryable && (
          <CustomBounceEffect
            style={{ flex: '1 1 0', pointerEvents: source.isRetrying ? 'none' : undefined }}
            onTap={source.isRetrying ? undefined : () => void source.onTapUpdate()}
            testId="error-retry"
            role="button"
          >
            <div style={{ ...button, backgroundColor: cssColor(AppColors.accent) }}>
              {source.isRetrying ? (
                <Spinner color={AppColors.page} size={w(20)} lineWidth={2} />
              ) : (
                <AppText text={t('error.retry')} type={TextType.f16_600} color={AppColors.page} centered />
              )}
            </div>
          </CustomBounceEffect>
        )}
      </div>
    </div>
  );
});
