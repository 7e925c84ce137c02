import { AppDI } from '@/core/di/AppDI';
import { ConnectivityService } from '../../connectivity/ConnectivityService';
import { FailureKind, type ApiClientError, type ApiResponse, type Interceptor } from '../HttpClient';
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
    // A call its caller gave up on (a time-out of its own, a newer query) got no answer: it tells nothing
    // about the server, and counted as one it would take an app whose server is unreachable online.
    if (error.kind === FailureKind.cancel) return error;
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
