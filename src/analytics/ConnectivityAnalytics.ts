import type { ConnectivityService } from '@/net/connectivity/ConnectivityService';
import { MarketingAnalytics } from './MarketingAnalytics';

/**
 * Reports the connectivity service's offline episodes as "connection_lost" and "connection_restored".
 * Called once at start-up after the service is registered; returns the function that stops reporting.
 */
export function reportConnectivityEpisodes(service: ConnectivityService): () => void {
  return service.onEpisode((episode) => {
    const { connectivityType, episodeId } = episode;
    if (episode.kind === 'lost') {
      MarketingAnalytics.logConnectionLost({ reason: episode.reason, connectivityType, episodeId });
    } else {
      MarketingAnalytics.logConnectionRestored({
        durationSec: episode.durationSec,
        reason: episode.reason,
        connectivityType,
        episodeId,
      });
    }
  });
}
