import type { ApiClientError, ApiResponse, Interceptor } from '../HttpClient';

function record(response: ApiResponse | undefined): void {
  const id = response?.headers['x-request-id'];
  if (response && typeof id === 'string' && id !== '') response.request.extra.serverRequestId = id;
}

/** Keeps the server's id of the last answer in the request's extra values, for error reports. */
export class RequestIdInterceptor implements Interceptor {
  onResponse(response: ApiResponse): ApiResponse {
    record(response);
    return response;
  }

  onError(error: ApiClientError): ApiClientError {
    record(error.response);
    return error;
  }
}
