import { AppDI } from '@/core/di/AppDI';
import { ConnectivityService } from '../../connectivity/ConnectivityService';
import type { ApiClientError, ApiResponse, Interceptor } from '../HttpClient';
import { MAX_RETRIES, isNetworkFailure, retryAttemptOf } from './retryRules';

function withService(action: (service: ConnectivityService) => void): void {
  try {
    const service = AppDI.findOrNull(ConnectivityService);
    if (service) action(service);
  } catch {
    // Connectivity bookkeeping never changes the outcome of a request.
  }
}

/** Tells the connectivity service whether the network carried each request. */
export class ConnectivityInterceptor implements Interceptor {
  onResponse(response: ApiResponse): ApiResponse {
    withService((service) => service.reportRequestSuccess());
    return response;
  }

  onError(error: ApiClientError): ApiClientError {
    withService((service) => {
      if (!isNetworkFailure(error)) {
        service.reportRequestSuccess();
        return;
      }
      service.reportPossibleNetworkFailure();
      const final = error.request.extra.retryable !== true || retryAttemptOf(error.request) >= MAX_RETRIES;
      if (final) service.reportRequestFailure();
    });
    return error;
  }
}
