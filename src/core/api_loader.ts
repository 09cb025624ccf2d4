// The request, signing and api-client code is not needed for the first frame: the modules the
// first frame does need reach it through this, so it loads with the first call.

type ApiClient = typeof import('./api_client');

let apiClient: Promise<ApiClient> | null = null;

export function loadApiClient(): Promise<ApiClient> {
  apiClient ??= import('./api_client');
  return apiClient;
}
