import { servePointsBackups } from './PointsBackupHost';
import type { BackupPort } from './protocol';

// The dedicated worker that writes the points backup, away from the app's main thread.
servePointsBackups(self as unknown as BackupPort);
