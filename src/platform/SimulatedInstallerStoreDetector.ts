import { sleep } from '@/core/timers';
import { InstallerStoreDetector, type InstallerInfo } from './InstallerStoreDetector';

/** The installer as a test chooses it: an answer, an error, or an answer after a delay (or never). */
export class SimulatedInstallerStoreDetector extends InstallerStoreDetector {
  calls = 0;

  constructor(
    public answer: InstallerInfo | Error = { source: 'googlePlay', installerPackage: 'com.android.vending' },
    public delayMs: number | 'never' = 0,
  ) {
    super();
  }

  async detect(): Promise<InstallerInfo> {
    this.calls += 1;
    if (this.delayMs === 'never') return new Promise<never>(() => undefined);
    if (this.delayMs > 0) await sleep(this.delayMs);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
