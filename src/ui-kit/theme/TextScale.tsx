import { createContext, useContext, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { screenMetrics } from './ScreenMetrics';

const TextScaleContext = createContext<number | null>(null);

/**
 * Hands the font factor down to the texts below, so that they follow a change of it (rotation, resize)
 * without each of them observing the screen metrics.
 */
export const TextScaleProvider = observer(function TextScaleProvider({ children }: { children: ReactNode }) {
  return <TextScaleContext value={screenMetrics.scaleText}>{children}</TextScaleContext>;
});

/** The font factor: the provider's, else (a tree of its own, a test) the factor at this render. */
export function useTextScale(): number {
  return useContext(TextScaleContext) ?? screenMetrics.scaleText;
}
