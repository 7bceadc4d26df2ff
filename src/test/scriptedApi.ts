import { ApiClient } from '../data/http/apiClient';
import {
  HttpRequestError,
  type HttpRequestOptions,
  type HttpResponse,
  type HttpTransport,
} from '../data/http/httpClient';

export type ScriptedAnswer = { status: number; data: unknown } | { fail: HttpRequestError['kind'] };

/**
 * An ApiClient whose transport answers from a function and remembers every request it was sent. An
 * answer given as a promise holds its request until it settles.
 */
export function scriptedApiClient(
  answer: (options: HttpRequestOptions) => ScriptedAnswer | Promise<ScriptedAnswer>,
) {
  const sent: HttpRequestOptions[] = [];
  const transport: HttpTransport = async (options) => {
    sent.push(options);
    const result = await answer(options);
    if ('fail' in result) throw new HttpRequestError({ kind: result.fail, options });
    const response: HttpResponse = { status: result.status, data: result.data, headers: {}, options };
    if (result.status < 200 || result.status > 299) {
      throw new HttpRequestError({ kind: 'badResponse', options, response });
    }
    return response;
  };
  return { client: new ApiClient({ baseUrl: 'http://api.test', development: false, transport }), sent };
}

export function envelope(code: number, data: unknown = null, message = ''): ScriptedAnswer {
  return { status: 200, data: { code, message, data } };
}
