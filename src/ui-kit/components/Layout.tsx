import type { ReactNode } from 'react';
import { dismissKeyboardOnTap } from './keyboardDismiss';

export interface LayoutProps {
  children?: ReactNode;
  /** The offline banner that floats over every route (the connectivity module's); it places itself. */
  banner?: ReactNode;
}

/** The app-wide wrapper around the content of every route: the content, and the offline banner above it. */
export function Layout({ children, banner }: LayoutProps) {
  return (
    <div onClick={dismissKeyboardOnTap} style={{ position: 'absolute', inset: 0 }}>
      {children}
      {banner}
    </div>
  );
}
