import { createHttpClient, type HttpClient, type HttpTransport } from './httpClient';
import type { UploadApi } from './uploadApi';

/**
 * What a screen that uploads keeps for its lifetime: its presigned-upload client and a plain HTTP
 * client of its own (default settings, no app interceptors) for the remote files it fetches.
 */
export interface UploadSession {
  readonly uploadApi: UploadApi;
  readonly httpClient: HttpClient;
}

export interface UploadSessionDependencies {
  /** Makes the session's own upload client when none is given. */
  newUploadApi: () => UploadApi;
  uploadApi?: UploadApi;
  /** The transport of the plain client; the HTTP library's own by default. */
  transport?: HttpTransport;
}

export function createUploadSession(deps: UploadSessionDependencies): UploadSession {
  return {
    uploadApi: deps.uploadApi ?? deps.newUploadApi(),
    httpClient: deps.transport ? createHttpClient({}, deps.transport) : createHttpClient(),
  };
}
