import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { AppColors, cssColor, type Color } from '../theme/AppColors';
import { screenMetrics } from '../theme/ScreenMetrics';
import { dismissKeyboardOnTap } from './keyboardDismiss';

export interface PageLayoutProps {
  children: ReactNode;
  bgColor?: Color;
  showTopSafeArea?: boolean;
  testId?: string;
}

/**
 * The scaffold of a full screen: fills its place with the page colour, gives up the part of the screen
 * the keyboard covers, closes the keyboard on a tap that no control takes.
 */
export const PageLayout = observer(function PageLayout({
  children,
  bgColor,
  showTopSafeArea = false,
  testId,
}: PageLayoutProps) {
  return (
    <div
      data-testid={testId}
      onClick={dismissKeyboardOnTap}
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: cssColor(bgColor ?? AppColors.page),
        overflow: 'hidden',
      }}
    >
      <div
        data-page-body
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          bottom: screenMetrics.keyboardInset,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </div>
      {showTopSafeArea && (
        <div
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            height: screenMetrics.safeTop,
            backgroundColor: cssColor(AppColors.page),
          }}
        />
      )}
    </div>
  );
});
