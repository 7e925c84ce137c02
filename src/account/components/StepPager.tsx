import { Children, type ReactNode } from 'react';
import './account.css';

/**
 * The pager of the multi-step account pages: only the current step is shown, sliding in from the side it
 * comes from; swipes do nothing, only the steps' own actions change the page.
 */
export function StepPager({
  page,
  forward,
  children,
}: {
  page: number;
  forward: boolean;
  children: ReactNode;
}) {
  const steps = Children.toArray(children);
  return (
    <div className="account-pager" data-page={page}>
      <div
        key={page}
        className={`account-pager-page kit-no-scrollbar ${forward ? 'account-slide-forward' : 'account-slide-back'}`}
      >
        {steps[page]}
      </div>
    </div>
  );
}
