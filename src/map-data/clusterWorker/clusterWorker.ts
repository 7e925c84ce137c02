import { ClusterWorkerHost } from './ClusterWorkerHost';
import type { ClusterPort } from './protocol';

// The dedicated worker of the map tab's device clustering.
new ClusterWorkerHost(self as unknown as ClusterPort);
