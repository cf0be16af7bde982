import axios, { type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { ResponseModel } from '../models/response';
import { AlertSnackbar } from '../ui/alert_snackbar';
import { apiToken } from '../settings';
import type { BuildContext } from '../ui/build_context';
import { describeTransportFailure } from './transport_failure';

export const RequestMethod = {
  get: 'get',
  post: 'post',
  put: 'put',
  patch: 'patch',
  delete: 'delete',
} as const;
export type RequestMethod = (typeof RequestMethod)[keyof typeof RequestMethod];

export type RequestParams = Record<string, unknown>;

/**
 * Beginning of the debug line of a failed transport (the same text for every method), followed
 * there by the error and in the snack bar by a short reason.
 */
export const transportFailureLine = 'Error during GET request: ';

function payload(method: RequestMethod, params: RequestParams): AxiosRequestConfig {
  if (method !== RequestMethod.get) return { data: params };
  // An empty map sends no query string at all, not a bare "?".
  return Object.keys(params).length > 0 ? { params } : {};
}

/** The app's calls to the REST interface of its server. */
export class DioClient {
  /**
   * Transport of the HTTP client. Fetch, because the XMLHttpRequest transport drops our
   * "Content-Type" from every request without a body, which is every GET.
   */
  static adapter: AxiosRequestConfig['adapter'] = 'fetch';

  static getRequest(context: BuildContext | null, url: string, { params = {} }: { params?: RequestParams } = {}): Promise<ResponseModel> {
    return DioClient.createRequest(RequestMethod.get, context, params, url);
  }

  static postRequest(context: BuildContext | null, url: string, { params = {} }: { params?: RequestParams } = {}): Promise<ResponseModel> {
    return DioClient.createRequest(RequestMethod.post, context, params, url);
  }

  /**
   * Sends one request and reads the envelope. A transport failure comes back as a false
   * status (and a red snack bar on a mounted `context`); a body that is not a well-formed
   * envelope rejects with a TypeError instead, without a snack bar.
   */
  static async createRequest(method: RequestMethod, context: BuildContext | null, params: RequestParams, url: string): Promise<ResponseModel> {
    // Each call has its own client, so concurrent calls share nothing but the settings.
    const client = axios.create({
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${apiToken}`,
      },
      validateStatus: (status) => status >= 200 && status <= 500,
      adapter: DioClient.adapter,
    });
    let response: AxiosResponse<unknown>;
    try {
      response = await client.request<unknown>({ method, url, ...payload(method, params) });
    } catch (error) {
      console.debug(transportFailureLine + String(error));
      const model = new ResponseModel({
        status: false,
        message: transportFailureLine + describeTransportFailure(error, context?.language),
        data: [],
        transportFailed: true,
      });
      if (context?.mounted) context.showSnackBar(AlertSnackbar.create(model));
      return model;
    }
    return ResponseModel.fromJson(response.data, response.status);
  }
}
