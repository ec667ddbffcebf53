import { EventBus } from '../lib/eventBus';
import { addSecret } from '../lib/log';
import {
  HttpRequest,
  ResponseParseError,
  type Fields,
  type ImageDescription,
  type RequestOptions,
} from './HttpRequest';
import { InstallSettingsError, installSettings } from './InstallSettings';
import { storeUserNotification } from './storeUserNotification';

export type ApiName = 'main_api' | 'auth_api' | 'mobile_api';

interface ApiAddress {
  url: string;
  token: string;
  referrer: string | null;
}

/** The answer envelope; every answer is one JSON object judged by `status`. */
export interface ApiAnswer {
  status?: unknown;
  error?: unknown;
  code?: unknown;
  errors?: unknown;
  msg?: string;
  token?: string;
  user?: { id: number; name: string; email: string };
  data?: Record<string, unknown[]>;
  sync_date?: string;
  store_min_distance?: number;
  updated_ids?: Record<string, unknown>;
  user_notification?: Record<string, unknown>;
  [field: string]: unknown;
}

/** A photo as the upstream sync collects it. */
export interface UploadPhoto extends ImageDescription {
  path: string;
  mime: string;
  key?: string;
}

/** kind ("plan_task", "plan_logistic") → owner id → its photos. */
export type UploadImages = Record<
  string,
  Record<string | number, UploadPhoto[] | null | undefined>
>;

/** The server answered with nothing usable (null, false, 0 or an empty text). */
export class ApiResponseInvalidError extends Error {
  override name = 'ApiResponseInvalidError';
  readonly msg = 'Api response not valid';
  constructor(readonly response: unknown) {
    super('Api response not valid');
  }
}

/** Whether an answer speaks this API: one object with its `status` true or false. */
export function isApiAnswer(answer: unknown): answer is ApiAnswer {
  return (
    typeof answer === 'object' &&
    answer !== null &&
    typeof (answer as ApiAnswer).status === 'boolean'
  );
}

/**
 * Why a call came back with no answer of this API: what answered is something else (a
 * page, an empty answer, an address the app cannot use), or nothing answered at all (no
 * way to the server, or silence until the time-out).
 */
export function missingAnswer(error: unknown): 'notTheApi' | 'unreachable' {
  return error instanceof ResponseParseError ||
    error instanceof ApiResponseInvalidError ||
    error instanceof InstallSettingsError
    ? 'notTheApi'
    : 'unreachable';
}

function firstValidationMessage(errors: unknown): string | null {
  if (typeof errors !== 'object' || errors === null || Array.isArray(errors)) return null;
  const [first] = Object.values(errors);
  if (!Array.isArray(first) || typeof first[0] !== 'string') return null;
  return first[0].trim();
}

export class ApiClient {
  static readonly LOGIN = 'login';
  static readonly LOGOUT = 'user_logout';
  static readonly DOWNSTREAM_SYNC = 'downstream_sync';
  static readonly UPSTREAM_SYNC = 'upstream_sync';
  static readonly REGISTER_PUSH_TOKEN = 'register_push_token';
  static readonly GET_USER_NOTIFICATION = 'get_user_notification';
  static readonly APP_DATA = 'get_app_data';
  static readonly GET_GDPR_AGREEMENTS = 'gdpr/agreements';
  static readonly SET_GDPR_CONSENT = 'gdpr/saveConsent';
  static readonly SEND_LANGUAGE = 'set_language';

  /** The three API addresses, derived from the installation's `base_url`. */
  static apis(): Record<ApiName, ApiAddress> {
    const { base_url, apiToken, referrer } = installSettings();
    return {
      main_api: { url: `${base_url}/api`, token: apiToken, referrer },
      auth_api: { url: `${base_url}/sys/auth/api`, token: '', referrer: null },
      mobile_api: { url: `${base_url}/sys/mobile`, token: apiToken, referrer },
    };
  }

  /** Builds, without sending, the POST of `fields` to one endpoint. */
  static prepare(
    endpoint: string,
    fields?: Fields | null,
    api: ApiName = 'main_api',
    options: { signal?: AbortSignal; onTransfer?: RequestOptions['onTransfer'] } = {},
  ): HttpRequest {
    const address = ApiClient.apis()[api];
    const headers: Record<string, string> = {
      Accept: 'application/json',
      Authorization: `Bearer ${address.token}`,
    };
    if (address.referrer !== null) headers.Referer = address.referrer;
    // An empty set still carries the default fields (`mobile`, `device_data`, `token`).
    return new HttpRequest(HttpRequest.POST_METHOD, `${address.url}/${endpoint}`, {
      headers,
      responseType: 'json',
      data: fields ?? {},
      signal: options.signal,
      onTransfer: options.onTransfer,
    });
  }

  static send(endpoint: string, fields?: Fields | null, api: ApiName = 'main_api') {
    return ApiClient.sendPrepared(ApiClient.prepare(endpoint, fields, api));
  }

  /** Completes with the answer, also when its `status` is false, after routing its error. */
  private static async sendPrepared(request: HttpRequest): Promise<ApiAnswer> {
    const answer = (await request.send()) as ApiAnswer;
    if (!answer) throw new ApiResponseInvalidError(answer);
    if (!answer.status) ApiClient.handleErrors(answer);
    return answer;
  }

  /** Emits exactly one "show-error": the first validation message, else `error`, else null. */
  static handleErrors(answer: ApiAnswer): void {
    if (answer.code === 422) {
      const message = firstValidationMessage(answer.errors);
      if (message !== null) {
        EventBus.emit('show-error', message);
        return;
      }
    }
    if (typeof answer.error === 'string' && answer.error !== '') {
      EventBus.emit('show-error', answer.error);
      return;
    }
    EventBus.emit('show-error', null);
  }

  static auth(endpoint: string, fields?: Fields | null): Promise<ApiAnswer> {
    return ApiClient.send(endpoint, fields, 'auth_api');
  }

  static async login(credentials: { email: string; password: string }): Promise<ApiAnswer> {
    const answer = await ApiClient.send(ApiClient.LOGIN, {
      email: credentials.email,
      password: credentials.password,
    });
    if (typeof answer.token === 'string') addSecret(answer.token);
    return answer;
  }

  /** Ends the session of the shared `token` field, or of the token given. */
  static logout(token?: string): Promise<ApiAnswer> {
    return ApiClient.send(ApiClient.LOGOUT, token ? { token } : null);
  }

  static appData(fields?: Fields | null): Promise<ApiAnswer> {
    return ApiClient.send(ApiClient.APP_DATA, fields);
  }

  static downstreamSync(
    latestSyncDate?: string | null,
    options: { signal?: AbortSignal; onTransfer?: RequestOptions['onTransfer'] } = {},
  ): Promise<ApiAnswer> {
    return ApiClient.sendPrepared(
      ApiClient.prepare(
        ApiClient.DOWNSTREAM_SYNC,
        latestSyncDate ? { latest_sync_date: latestSyncDate } : {},
        'main_api',
        options,
      ),
    );
  }

  /**
   * The answer comes back unjudged: the upstream service reads `status` itself. Photos go
   * under "kind-id[]", each named after the last segment of its path. `user_id` names the
   * user the records belong to: the server refuses them under anyone else's session.
   */
  static async upstreamSync(
    payload: unknown,
    images: UploadImages = {},
    latestSyncDate: string | null = null,
    options: {
      signal?: AbortSignal;
      onTransfer?: RequestOptions['onTransfer'];
      userId?: string | null;
    } = {},
  ): Promise<ApiAnswer> {
    const fields: Fields = { data: payload };
    if (latestSyncDate) fields.latest_sync_date = latestSyncDate;
    if (options.userId) fields.user_id = options.userId;
    const request = ApiClient.prepare(ApiClient.UPSTREAM_SYNC, fields, 'main_api', options);
    for (const [kind, owners] of Object.entries(images)) {
      for (const [id, photos] of Object.entries(owners ?? {})) {
        if (photos && photos.length > 0) request.attachImages(`${kind}-${id}`, photos, ['key']);
      }
    }
    return (await request.send()) as ApiAnswer;
  }

  static registerPushToken(
    pushToken: string,
    provider: 'fcm' | 'apn',
    uniqueId: string,
  ): Promise<ApiAnswer> {
    return ApiClient.send(ApiClient.REGISTER_PUSH_TOKEN, {
      push_token: pushToken,
      provider,
      unique_id: uniqueId,
    });
  }

  /** The server does not take the language yet: answers at once, without a request. */
  static async sendLanguage(_language: string): Promise<ApiAnswer> {
    return { status: true, synced: true };
  }

  static getGdprAgreements(identifiers: readonly string[] | null): Promise<ApiAnswer> {
    const request = ApiClient.prepare(ApiClient.GET_GDPR_AGREEMENTS, {}, 'mobile_api');
    request.attachArray('tags', ['mobile']).attachArray('identifiers', identifiers ?? []);
    return ApiClient.sendPrepared(request);
  }

  static setGdprConsent(
    agreementId: number | string,
    answer: unknown,
    key: string,
    identifiers: readonly string[] | null,
  ): Promise<ApiAnswer> {
    const request = ApiClient.prepare(
      ApiClient.SET_GDPR_CONSENT,
      { agreement_id: agreementId, answer, key },
      'mobile_api',
    );
    request.attachArray('identifiers', identifiers ?? []);
    return ApiClient.sendPrepared(request);
  }

  /** Fetches one notification by its push key and stores it; null when there is none. */
  static async getUserNotification(key: string) {
    const answer = await ApiClient.send(ApiClient.GET_USER_NOTIFICATION, { key });
    const record = answer.user_notification;
    if (!answer.status || typeof record !== 'object' || record === null) return null;
    return storeUserNotification(record as Record<string, unknown>);
  }
}
