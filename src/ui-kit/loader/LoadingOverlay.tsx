import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { AnimatedTerrainLoader, LOADER_SIZE } from './AnimatedTerrainLoader';

/** Counts the callers that want the full-screen loading overlay; shown while at least one does. */
class LoadingOverlayController {
  holders = 0;

  constructor() {
    makeObservable(this, { holders: observable, show: action, release: action });
  }

  /** Shows the overlay; the answer hides it again (once). */
  show(): () => void {
    this.holders += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.release();
    };
  }

  release(): void {
    this.holders = Math.max(0, this.holders - 1);
  }

  /** Shows the overlay while `work` runs. */
  async during<T>(work: () => Promise<T>): Promise<T> {
    const hide = this.show();
    try {
      return await work();
    } finally {
      hide();
    }
  }
}

export const LoadingOverlay = new LoadingOverlayController();

/** The full-screen overlay above the routes: a dim page with the terrain loader in the middle. */
export const LoadingOverlayHost = observer(function LoadingOverlayHost() {
  if (LoadingOverlay.holders === 0) return null;
  return (
    <div
      data-testid="loading-overlay"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 45000,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(34, 34, 33, 0.72)',
      }}
    >
      <div
        style={{
          width: LOADER_SIZE + 24,
          height: LOADER_SIZE + 24,
          borderRadius: '50%',
          background: '#ffde2b',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AnimatedTerrainLoader />
      </div>
    </div>
  );
});
