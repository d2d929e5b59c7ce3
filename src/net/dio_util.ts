import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosInstance, type InternalAxiosRequestConfig, type RawAxiosHeaders } from 'axios';
import { Settings } from '@/app/config/settings';
import { device } from '@/platform/device';
import { isIOS } from '@/platform/platform';
import type { PackageInfo } from '@/platform/device';
import { nativeHttp, NativeHttpError, type NativeHttp } from '@/platform/native_http';
import { services, type ApiClient } from '@/service/app_services';
import { logger } from '@/utils/logger';
import { checkBaseUrl } from './base_url';
import { LARGE_TEXT, decodeEnvelopeInTurns, plainBody } from './envelope';
import { encodeForm, type FormFields } from './form_encoder';
import { nextTask } from './next_task';
import { EXPIRED_MESSAGE, RequestError, failureTexts } from './request_error';
import { sign } from './signature';

/** What the access object reads of the signed-in state, and the sign-out it starts on a 401. */
export interface DioSession {
  readonly packageInfo: { readonly value: PackageInfo | null };
  readonly channel: { readonly value: string };
  /** The token of the current sign-in; '' when signed out. */
  readonly token: string;
  readonly isLogin: { value: boolean };
  /** Moves on at every sign-out and sign-in: a request belongs to the one it was made under. */
  readonly signInGeneration: number;
  logOut(): Promise<void>;
}

/** The four calls of the access object, all made under one sign-in. */
export type SignInCalls = Pick<DioUtil, 'get' | 'post' | 'put' | 'delete'>;

export interface DioOptions {
  /** Defaults to the build setting VITE_API_BASE_URL. */
  baseUrl?: string;
  /** Connect and receive time-out; 20000 ms unless a test wants a short one. */
  timeoutMs?: number;
  salt?: string;
  cipherKey?: string;
  session?: () => DioSession;
  now?: () => number;
  /** The phone's own HTTP stack; null keeps the web view's (the default in a browser). */
  native?: NativeHttp | null;
}

export type DioMethod = 'get' | 'post' | 'put' | 'delete';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The token and sign-in a request was made under (see `DioUtil.request`). */
    pinned?: { token: string; stale: () => boolean };
  }
}

const LOGIN_ROUTE = '/loginPage';
/** The sign-out's notice to the server. */
const SIGN_OFF_PATH = '/api/site/logout';

/** The app's sign-in state, handed over by the data service when it starts. */
let appSession: (() => DioSession) | null = null;

/** The data service hands the HTTP layer the sign-in state it reads, so that the layer never loads it. */
export function setDioSession(session: (() => DioSession) | null): void {
  appSession = session;
}

function currentSession(): DioSession {
  if (!appSession) throw new Error('DioUtil has no sign-in state: the data service is not started');
  return appSession();
}

const isLarge = (fields: FormFields): boolean => {
  let size = 0;
  for (const v of Object.values(fields)) size += typeof v === 'string' ? v.length : 0;
  return size >= LARGE_TEXT;
};

/**
 * The one access object for the account server: headers, request signature, form bodies, the
 * answer envelope and the forced sign-out on an expired sign-in.
 */
export class DioUtil implements ApiClient {
  private static shared: DioUtil | null = null;

  /** The app's instance, made at the first call. */
  static instance(): DioUtil {
    DioUtil.shared ??= new DioUtil();
    return DioUtil.shared;
  }

  /** Tests point the app's instance at their own server (null: back to the build settings). */
  static setInstanceForTests(dio: DioUtil | null): void {
    DioUtil.shared = dio;
  }

  /** Scheme, host and port of the account server, without a trailing "/" ("" when refused). */
  readonly BASE_URL: string;
  private readonly origin: string;
  /** A refused base address fails every request with this, instead of failing the app's start. */
  private readonly configError: Error | null = null;
  private readonly engine: AxiosInstance;
  private readonly session: () => DioSession;
  private readonly now: () => number;
  private readonly salt: string;
  private readonly cipherKey: string | undefined;

  constructor(options: DioOptions = {}) {
    let base = '';
    try {
      base = checkBaseUrl(options.baseUrl ?? Settings.apiBaseUrl);
    } catch (e) {
      this.configError = e as Error;
    }
    this.BASE_URL = base;
    this.origin = base ? new URL(base).origin : '';
    this.session = options.session ?? currentSession;
    this.now = options.now ?? Date.now;
    this.salt = options.salt ?? Settings.signSalt;
    this.cipherKey = options.cipherKey;
    this.engine = axios.create({
      timeout: options.timeoutMs ?? 20000,
      // On the phones the native stack: no CORS preflight before every signed call, which doubled
      // the round trips of a long download. Elsewhere Node's http in tests and tools, and fetch in
      // a browser (which can refuse redirects).
      adapter: nativeAdapter(options.native === undefined ? nativeHttp() : options.native) ?? ['http', 'fetch', 'xhr'],
      // A redirect would carry the token header to wherever it points.
      maxRedirects: 0,
      responseType: 'text',
      transformRequest: [(data: unknown) => data],
      transformResponse: [(data: unknown) => data],
      validateStatus: (status) => status >= 200 && status < 300,
    });
    this.engine.interceptors.request.use((config) => this.addHeaders(config));
    this.engine.interceptors.response.use(
      async (res) => {
        // Only a 200 carries the envelope; another 2xx goes to the caller as its decoded body.
        const type = AxiosHeaders.from(res.headers as RawAxiosHeaders).get('content-type');
        res.data = res.status === 200 ? await decodeEnvelopeInTurns(res.data, nextTask, this.cipherKey) : plainBody(res.data, typeof type === 'string' ? type : null);
        return res;
      },
      (e: unknown) => Promise.reject(networkError(e)),
    );
  }

  /** `signIn`: the sign-in the call belongs to (see `under`); by default the one in force as it leaves. */
  get(path: string, params?: FormFields, signIn?: number): Promise<unknown> {
    return this.request(path, 'get', undefined, params, signIn);
  }

  /** The form body is never signed: the query holds only the four signature parameters. */
  post(path: string, data?: FormFields, signIn?: number): Promise<unknown> {
    return this.request(path, 'post', data ?? {}, undefined, signIn);
  }

  put(path: string, data?: FormFields, params?: FormFields, signIn?: number): Promise<unknown> {
    return this.request(path, 'put', data ?? {}, params, signIn);
  }

  delete(path: string, params?: FormFields, data?: FormFields, signIn?: number): Promise<unknown> {
    return this.request(path, 'delete', data, params, signIn);
  }

  /**
   * The calls of one sign-in: once the user has signed out or another account has signed in,
   * they are not sent and fail as "expired", so that nothing read under one account reaches
   * another one's.
   */
  under(generation: number): SignInCalls {
    return {
      get: (path, params) => this.get(path, params, generation),
      post: (path, data) => this.post(path, data, generation),
      put: (path, data, params) => this.put(path, data, params, generation),
      delete: (path, params, data) => this.delete(path, params, data, generation),
    };
  }

  /** The calls of the sign-in in force now, bound to it: they never leave under a later one. */
  current(): SignInCalls {
    return this.under(this.session().signInGeneration);
  }

  /** The query parameters of a request: the caller's, then the signature's four. */
  sign(params?: FormFields): Record<string, string | number | null | undefined> {
    return sign({
      params,
      nowMs: this.now(),
      appId: this.session().packageInfo.value?.packageName ?? '',
      salt: this.salt,
      cipherKey: this.cipherKey,
    });
  }

  /** A path that starts with a scheme is used as it is; any other is appended to BASE_URL. */
  resolve(path: string): string {
    return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : this.BASE_URL + path;
  }

  async request(path: string, method: DioMethod, data: FormFields | undefined, query: FormFields | undefined, signIn?: number): Promise<unknown> {
    if (this.configError) throw new RequestError('config', this.configError.message, undefined, { cause: this.configError });
    // A request belongs to the sign-in it was made under, and carries that sign-in's token even
    // when it leaves later; a 401 for an earlier one signs nobody out.
    const s = this.session();
    const generation = signIn ?? s.signInGeneration;
    const token = s.token;
    // The sign-out's notice leaves once its sign-in has ended, as it must: it carries the token of
    // that sign-in, and is the one call a sign-out does not hold back.
    const stale = path === SIGN_OFF_PATH ? () => false : () => this.session().signInGeneration !== generation;
    try {
      if (stale()) throw new RequestError('expired', EXPIRED_MESSAGE);
      const url = this.resolve(path);
      const q = encodeForm(this.sign(query));
      // A body of megabytes (an upload of thousands of records) is encoded and sent in tasks of
      // its own, apart from the caller's work before and the sending after.
      const large = data !== undefined && isLarge(data);
      if (large) await nextTask();
      // An empty body still goes out, so that every request carries its form content type;
      // fetch refuses any body on a GET, so a GET has none.
      const body = data ? encodeForm(data) : method === 'get' ? undefined : '';
      if (large) await nextTask();
      const res = await this.engine.request({ url: url + (url.includes('?') ? '&' : '?') + q, method, data: body, pinned: { token, stale } });
      return res.data;
    } catch (e) {
      const err = e instanceof RequestError ? e : networkError(e);
      if (err.kind === 'expired') err.forcedSignOut = this.expire(generation);
      throw err;
    }
  }

  private async addHeaders(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const s = this.session();
    const pkg = s.packageInfo.value;
    const h = config.headers;
    h.set('system', isIOS() ? '1' : '2');
    if (pkg?.version) h.set('version', pkg.version);
    if (pkg?.buildNumber) h.set('version-code', pkg.buildNumber);
    if (s.channel.value) h.set('channel', s.channel.value);
    const lang = await device()
      .locale()
      .catch(() => '');
    if (lang) h.set('lang', lang);
    if (pkg?.packageName) h.set('package-name', pkg.packageName);
    h.set('Content-Type', 'application/x-www-form-urlencoded');
    const pinned = config.pinned;
    const token = pinned ? pinned.token : s.token;
    if (token && this.isOwnOrigin(config.url ?? '')) h.set('token', token);
    // The last moment before it leaves: a sign-out or another sign-in since the call keeps it here.
    if (pinned?.stale()) throw new RequestError('expired', EXPIRED_MESSAGE);
    return config;
  }

  private isOwnOrigin(url: string): boolean {
    try {
      return new URL(url).origin === this.origin;
    } catch {
      return false;
    }
  }

  /**
   * Envelope code 401: lower the flag, start the sign-out without waiting, and once it has taken
   * the app back to "/" open the sign-in page, unless one is already on top. Later 401s of the
   * same sign-in find the flag lowered (or the generation moved on) and do nothing more.
   */
  private expire(generation: number): boolean {
    const s = this.session();
    if (s.signInGeneration !== generation || !s.isLogin.value) return false;
    s.isLogin.value = false;
    s.logOut().then(
      () => {
        if (services.nav.currentRoute() !== LOGIN_ROUTE) void services.nav.toNamed(LOGIN_ROUTE);
      },
      (e: unknown) => logger.debug('forced sign-out failed', String(e)),
    );
    return true;
  }
}

/** An axios adapter over the native HTTP stack, answering as axios's own adapters do. */
function nativeAdapter(http: NativeHttp | null): AxiosAdapter | null {
  if (!http) return null;
  return async (config) => {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(config.headers.toJSON())) if (v !== undefined && v !== null) headers[k] = String(v);
    let answer;
    try {
      answer = await http({ url: config.url ?? '', method: config.method ?? 'get', headers, body: typeof config.data === 'string' ? config.data : undefined, timeoutMs: config.timeout ?? 20000 });
    } catch (e) {
      const timedOut = e instanceof NativeHttpError && e.timedOut;
      throw new AxiosError(e instanceof Error ? e.message : String(e), timedOut ? AxiosError.ECONNABORTED : AxiosError.ERR_NETWORK, config);
    }
    const response = { data: answer.body, status: answer.status, statusText: '', headers: new AxiosHeaders(answer.headers), config, request: null };
    if (config.validateStatus && !config.validateStatus(answer.status)) {
      throw new AxiosError(`Request failed with status code ${answer.status}`, AxiosError.ERR_BAD_RESPONSE, config, null, response);
    }
    return response;
  };
}

/** A failure without a usable answer, in words a toast can show. */
function networkError(e: unknown): RequestError {
  if (e instanceof RequestError) return e;
  if (e instanceof AxiosError) {
    if (e.response) return new RequestError('status', failureTexts.status(e.response.status), undefined, { cause: e });
    if (e.code === AxiosError.ECONNABORTED || e.code === AxiosError.ETIMEDOUT) {
      return new RequestError('timeout', failureTexts.timeout(), undefined, { cause: e });
    }
  }
  return new RequestError('offline', failureTexts.offline(), undefined, { cause: e });
}

/**
 * What a screen of a signed-in path gets its server calls from: bound to the sign-in in force at
 * the moment it is taken, so a call queued behind others fails as expired rather than leaving with
 * the token of whichever account signed in meanwhile.
 */
export const signedInCalls = (): SignInCalls => DioUtil.instance().current();
