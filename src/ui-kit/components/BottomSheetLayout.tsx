import type { ReactNode } from 'react';
import { AppContainer } from './AppContainer';
import type { AppContainerStyle } from './AppContainerStyle';

/** The body box of pickers that open as bottom sheets. */
export function BottomSheetLayout({ children, style }: { children: ReactNode; style: AppContainerStyle }) {
  return (
    <AppContainer style={style} stretch>
      {children}
    </AppContainer>
  );
}
