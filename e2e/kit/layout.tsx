import type { ReactNode } from 'react';
import { AppText } from '@/ui-kit/components/AppText';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';

/** A titled section of the kit page. */
export function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section data-testid={`section-${id}`} style={{ padding: `${w(16)}px ${w(16)}px 0` }}>
      <div style={{ marginBottom: w(12) }}>
        <AppText text={title} type={TextType.f18_700} color={AppColors.accent} />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: w(12) }}>{children}</div>
    </section>
  );
}

/** A wrapping row of controls. */
export function Row({ children }: { children: ReactNode }) {
  return (
    <div
      style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: w(12), flexWrap: 'wrap' }}
    >
      {children}
    </div>
  );
}
