import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { fieldDecrypt, fieldEncrypt, md5Hex, signatureText } from './cipher';
import { EXPIRED, Refusal, ROUTES, type CallContext, type Route } from './routes';
import { AccountServerState, type ServerSettings } from './state';
import type { Envelope, Fault, InjectOptions, LoggedAnswer, LoggedRequest } from './types';
import { FormFields, MalformedError, parsePairs } from './wire';
import { readRaw, serveObjectStore } from './object_store';
import { captchaCodeFor, captchaPng } from './captcha';
import { documentPage } from './pages';
import { localMessage } from './messages';

/** Options of `startAccountServer`; the defaults match the test values of `.env.example`. */
export interface AccountServerOptions {
  /** The 16-character field-cipher key shared with the app. */
  cipherKey?: string;
  /** A fixed port, for a built app whose server address is set at build time (default: a free one). */
  port?: number;
  /** The 12-character salt appended to the signature text. */
  signSalt?: string;
  /** Send every successful "data" enciphered. */
  encrypt?: boolean;
  /** Bills per page of "bill/sync-down" (default 20). */
  billPageSize?: number;
  /** The captcha code registration accepts and every image shows (default "1234"); null: a code per image. */
  captchaCode?: string | null;
  /** Told of each e-mail code the double "sends" (it sends no mail). */
  onEmailCode?: (email: string, scene: string, code: string) => void;
  /** Called after each answered request that may have changed the state (any but GET, HEAD, OPTIONS). */
  onChange?: () => void;
  /** Largest accepted distance of "time" from the clock, in seconds (default 300; null: no check). */
  maxClockSkewSeconds?: number | null;
  /** Refuse records with missing or unknown keys (default true). */
  strictKeys?: boolean;
  /**
   * The web origins of the app ("http://127.0.0.1:4173"); a browser request from any other origin
   * is refused and gets no CORS answer. Requests without an Origin (Node, a native app) pass.
   */
  origins?: readonly string[];
  /** Requests the log keeps, the latest ones (default 10,000). */
  logLimit?: number;
}

/** A running double; every test that starts one closes it. */
export interface AccountServer {
  /** Base address, "http://127.0.0.1:<port>", without a trailing "/". */
  url: string;
  port: number;
  state: AccountServerState;
  /**
   * Requests received, preflights included, oldest first: the latest `logLimit` of them. The same
   * array for the server's life.
   */
  log: LoggedRequest[];
  /** Logged requests other than preflights, optionally only those of one path. */
  calls(path?: string | RegExp): LoggedRequest[];
  /** Lets the app served at this origin call the double from a browser. */
  allowOrigin(origin: string): void;
  /** Makes the next matching call(s) answer with a fault. */
  inject(fault: Fault, opts?: InjectOptions): void;
  /** Drops every injected fault not yet taken. */
  clearInjections(): void;
  /** Injected faults not yet used up. */
  pendingInjections(): number;
  /** Clears state, log and pending injections; the server keeps listening on the same port. */
  reset(): void;
  /** Stops listening, ends open connections and clears timers. */
  close(): Promise<void>;
}

const REQUIRED_HEADERS = ['system', 'version', 'version-code', 'channel', 'lang', 'package-name'] as const;
const SIGNATURE_PARAMS = ['time', 'appId', 'nonceStr', 'sign'];
const ALLOWED_HEADERS = ['content-type', 'token', ...REQUIRED_HEADERS].join(', ');
const MAX_BODY_BYTES = 8 * 1024 * 1024;
const CAPTCHA_PATH = '/api/site/captcha';

interface PendingFault {
  fault: Fault;
  opts: InjectOptions;
  left: number;
}

/** A refused protocol check: the envelope code, and the reason kept in the log. */
class ProtocolError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

function headerText(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v.join(', ') : v;
}

async function readBody(req: IncomingMessage): Promise<string> {
  return (await readRaw(req, MAX_BODY_BYTES)).toString('utf8');
}

/**
 * Starts the double of the account server on 127.0.0.1 at a free port.
 *
 * Every API request must carry the six app headers and a valid signature ("time" in seconds near
 * the server clock, "nonceStr" the field-cipher text of "time", "sign" the MD5 of the sorted,
 * URI-component-encoded parameters plus the salt); otherwise it is answered with envelope code 400
 * and the reason is logged. Endpoints of a signed-in user answer code 401 without a valid "token".
 */
export async function startAccountServer(options: AccountServerOptions = {}): Promise<AccountServer> {
  const cipherKey = options.cipherKey ?? 'testkey123456789';
  const signSalt = options.signSalt ?? 'testsalt1234';
  const log: LoggedRequest[] = [];
  const logLimit = options.logLimit ?? 10_000;
  const origins = new Set(options.origins ?? []);
  const faults: PendingFault[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const sockets = new Set<Socket>();
  let seq = 0;
  let closed = false;
  // Varying captcha codes follow from this and the image's time, so one address shows one code.
  const captchaSecret = randomBytes(16).toString('hex');

  const settings: ServerSettings = {
    encrypt: options.encrypt ?? false,
    billPageSize: options.billPageSize ?? 20,
    captchaCode: options.captchaCode === undefined ? '1234' : options.captchaCode,
    maxClockSkewSeconds: options.maxClockSkewSeconds === undefined ? 300 : options.maxClockSkewSeconds,
    strictKeys: options.strictKeys ?? true,
    uploadBaseUrl: 'https://cdn.example.test/',
    version: { title: 'New version', content: '', version: '1.0.0', code: '1', url: '', level: '0', tk: '' },
  };

  const routeTable = new Map<string, Route>(ROUTES.map((r) => [`${r.method} ${r.path}`, r]));
  const knownPaths = new Set(ROUTES.map((r) => r.path));

  function takeFault(method: string, path: string): PendingFault | undefined {
    const index = faults.findIndex(({ opts }) => {
      if (opts.method && opts.method.toUpperCase() !== method) return false;
      if (opts.path === undefined) return true;
      return typeof opts.path === 'string' ? opts.path === path : opts.path.test(path);
    });
    if (index < 0) return undefined;
    const pending = faults[index]!;
    pending.left -= 1;
    if (pending.left <= 0) faults.splice(index, 1);
    return pending;
  }

  function sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timer.unref();
      timers.add(timer);
    });
  }

  /** False for a browser request from a page of another origin, which gets no CORS answer. */
  function setCors(req: IncomingMessage, res: ServerResponse): boolean {
    const origin = headerText(req, 'origin');
    res.setHeader('Vary', 'Origin');
    if (origin === undefined) return true;
    if (!origins.has(origin)) return false;
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
    res.setHeader('Access-Control-Max-Age', '600');
    return true;
  }

  function send(res: ServerResponse, entry: LoggedRequest, status: number, body: string | Buffer, contentType?: string): void {
    entry.answer.status = status;
    if (contentType) res.setHeader('Content-Type', contentType);
    res.writeHead(status);
    res.end(body);
  }

  function sendEnvelope(res: ServerResponse, entry: LoggedRequest, code: number, text: string, data: unknown, encrypt = false): void {
    const message = code === 200 ? text : localMessage(text, entry.headers.lang);
    let payload = data;
    if (code === 200 && encrypt) {
      payload = { data: fieldEncrypt(JSON.stringify(data ?? null), cipherKey) };
      entry.answer.encrypted = true;
    }
    const envelope: Envelope = { code, message, timestamp: Math.floor(Date.now() / 1000), data: payload };
    entry.answer.code = code;
    entry.answer.message = message;
    send(res, entry, 200, JSON.stringify(envelope), 'application/json; charset=utf-8');
  }

  /** Headers, signature and the route's query; throws ProtocolError on the first fault found. */
  function checkProtocol(req: IncomingMessage, route: Route, query: FormFields, body: string): void {
    for (const name of REQUIRED_HEADERS) {
      const v = headerText(req, name);
      if (v === undefined || v === '') throw new ProtocolError(400, `missing header "${name}"`);
    }
    const system = headerText(req, 'system');
    if (system !== '1' && system !== '2') throw new ProtocolError(400, `header "system" must be 1 or 2, got "${system}"`);
    if (body !== '') {
      const type = headerText(req, 'content-type') ?? '';
      if (!type.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
        throw new ProtocolError(400, `body sent as "${type}", not form-encoded`);
      }
    }
    if (query.repeated.length > 0) throw new ProtocolError(400, `query parameter "${query.repeated[0]}" given twice`);
    for (const name of SIGNATURE_PARAMS) {
      const v = query.get(name);
      if (v === undefined || (v === null && name !== 'appId')) throw new ProtocolError(400, `missing query parameter "${name}"`);
    }
    const extra = query.names().filter((n) => !SIGNATURE_PARAMS.includes(n) && !route.query.includes(n));
    if (extra.length > 0) throw new ProtocolError(400, `unexpected query parameter(s): ${extra.join(', ')}`);
    for (const name of route.query) {
      if (!query.has(name)) throw new ProtocolError(400, `missing query parameter "${name}"`);
    }
    const time = query.get('time') as string;
    if (!/^\d+$/.test(time)) throw new ProtocolError(400, `"time" must be whole seconds, got "${time}"`);
    const skew = state.settings.maxClockSkewSeconds;
    if (skew !== null && Math.abs(Number(time) - Date.now() / 1000) > skew) {
      throw new ProtocolError(400, `"time" ${time} is not the current time in seconds`);
    }
    let nonce: string;
    try {
      nonce = fieldDecrypt(query.get('nonceStr') as string, cipherKey);
    } catch (e) {
      throw new ProtocolError(400, `"nonceStr" cannot be deciphered: ${(e as Error).message}`);
    }
    if (nonce !== time) throw new ProtocolError(400, `"nonceStr" deciphers to "${nonce}", not "time"`);
    const appId = query.get('appId') ?? '';
    const packageName = headerText(req, 'package-name');
    if (appId !== '' && appId !== packageName) throw new ProtocolError(400, `"appId" "${appId}" differs from header "package-name"`);
    const expected = md5Hex(signatureText(query.pairs, signSalt));
    if (query.get('sign') !== expected) throw new ProtocolError(400, 'bad signature');
  }

  function answerFault(res: ServerResponse, req: IncomingMessage, entry: LoggedRequest, fault: Fault): void {
    entry.answer.injected = fault.kind;
    switch (fault.kind) {
      case 'failure':
        sendEnvelope(res, entry, fault.code, fault.message ?? 'injected failure', fault.data ?? null);
        return;
      case 'expired':
        sendEnvelope(res, entry, EXPIRED, fault.message ?? 'sign-in expired', null);
        return;
      case 'status':
        send(res, entry, fault.status, fault.body ?? '', fault.contentType ?? (fault.body ? 'text/plain' : undefined));
        return;
      case 'raw':
        send(res, entry, fault.status ?? 200, fault.body, fault.contentType ?? 'application/json; charset=utf-8');
        return;
      case 'drop':
        req.socket.destroy();
        return;
      case 'hang':
        // Left open on purpose; close() ends the connection.
        return;
      default:
        return;
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname;
    const rawQuery = url.search.startsWith('?') ? url.search.slice(1) : url.search;
    if (!setCors(req, res)) {
      // Any page open in the same browser could otherwise sign in with the published test key.
      res.writeHead(403, { 'Content-Type': 'text/plain' });
      res.end('origin not allowed');
      return;
    }
    if (method !== 'OPTIONS' && (await serveObjectStore(req, res, state))) return;
    const body = await readBody(req);
    const headers: Record<string, string> = {};
    for (const name of Object.keys(req.headers)) headers[name] = headerText(req, name) ?? '';
    const answer: LoggedAnswer = {};
    const entry: LoggedRequest = {
      seq: ++seq, method, path, rawQuery, query: {}, headers, rawBody: body, form: {}, formEntries: [], answer,
    };
    log.push(entry);
    if (log.length > logLimit) log.splice(0, log.length - logLimit);

    let query: FormFields;
    let form: FormFields;
    try {
      query = FormFields.parse(rawQuery);
      form = FormFields.parse(body);
    } catch (e) {
      if (!(e instanceof MalformedError)) throw e;
      answer.rejected = e.message;
      sendEnvelope(res, entry, 400, e.message, null);
      return;
    }
    entry.query = query.toObject();
    entry.form = form.toObject();
    entry.formEntries = [...parsePairs(body)];

    if (method === 'OPTIONS') {
      send(res, entry, 204, '');
      return;
    }

    const pending = takeFault(method, path);
    const fault = pending?.fault;
    if (fault?.kind === 'delay') {
      entry.answer.injected = 'delay';
      await sleep(fault.ms);
      if (closed) return;
    }
    const replaces = fault !== undefined && fault.kind !== 'delay' && fault.kind !== 'encrypt';
    if (replaces && !pending!.opts.processed) {
      answerFault(res, req, entry, fault);
      return;
    }

    // The captcha is an image fetched like any other picture: no headers, no signature, no envelope.
    if (path === CAPTCHA_PATH && method === 'GET') {
      if (query.get('scene') !== 'register' || !/^\d+$/.test(query.get('time') ?? '')) {
        send(res, entry, 400, 'scene=register and time=<milliseconds> expected', 'text/plain');
        return;
      }
      state.captchasServed += 1;
      if (replaces) {
        answerFault(res, req, entry, fault);
        return;
      }
      const code = state.settings.captchaCode ?? captchaCodeFor(captchaSecret, query.get('time')!);
      state.lastCaptchaCode = code;
      res.setHeader('Cache-Control', 'no-store');
      send(res, entry, 200, captchaPng(code), 'image/png');
      return;
    }

    // The agreement and privacy pages are plain web pages, opened like any other address.
    const page = method === 'GET' ? documentPage(path, query.get('language') ?? null) : null;
    if (page !== null) {
      send(res, entry, 200, page, 'text/html; charset=utf-8');
      return;
    }

    const route = routeTable.get(`${method} ${path}`);
    if (!route) {
      const status = knownPaths.has(path) ? 405 : 404;
      const message = status === 405 ? `${method} not allowed on ${path}` : `no endpoint ${path}`;
      entry.answer.code = status;
      entry.answer.message = message;
      send(res, entry, status, JSON.stringify({ code: status, message, timestamp: Math.floor(Date.now() / 1000), data: null }), 'application/json; charset=utf-8');
      return;
    }

    let code = 200;
    let message = 'success';
    let data: unknown = null;
    try {
      checkProtocol(req, route, query, body);
      const token = headerText(req, 'token');
      const account = token ? state.findAccount(token) : undefined;
      if (account) entry.accountId = account.id;
      if (route.auth === 'required' && !account) throw new ProtocolError(EXPIRED, token ? 'unknown token' : 'no token');
      const ctx: CallContext = { state, account, token: token || undefined, query, form };
      data = route.handle(ctx);
    } catch (e) {
      if (e instanceof ProtocolError) {
        code = e.code;
        message = e.message;
        answer.rejected = e.message;
      } else if (e instanceof Refusal) {
        code = e.code;
        message = e.message;
        data = e.data;
      } else {
        throw e;
      }
    }
    if (replaces) {
      answerFault(res, req, entry, fault);
      return;
    }
    sendEnvelope(res, entry, code, message, data, state.settings.encrypt || fault?.kind === 'encrypt');
  }

  const server = createServer((req, res) => {
    const method = (req.method ?? 'GET').toUpperCase();
    if (options.onChange && !['GET', 'HEAD', 'OPTIONS'].includes(method)) res.once('finish', options.onChange);
    handle(req, res).catch((e: unknown) => {
      // A fault of the double itself: make it loud in the answer rather than a silent hang.
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Type': 'text/plain' });
        res.end(`account server double failed: ${(e as Error)?.stack ?? String(e)}`);
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  server.unref();
  const port = (server.address() as AddressInfo).port;
  const baseUrl = `http://127.0.0.1:${port}`;
  // Uploaded avatars are not stored anywhere; the address only has to be ours and well-formed.
  settings.uploadBaseUrl = `${baseUrl}/files/`;
  // Made only now because the upload address needs the port; no request can arrive earlier.
  const state = new AccountServerState(settings);
  state.onEmailCode = options.onEmailCode ?? null;

  return {
    url: baseUrl,
    port,
    state,
    log,
    calls(path) {
      return log.filter((e) => {
        if (e.method === 'OPTIONS') return false;
        if (path === undefined) return true;
        return typeof path === 'string' ? e.path === path : path.test(e.path);
      });
    },
    allowOrigin(origin) {
      origins.add(origin);
    },
    inject(fault, opts = {}) {
      faults.push({ fault, opts, left: opts.times ?? 1 });
    },
    clearInjections() {
      faults.length = 0;
    },
    pendingInjections() {
      return faults.reduce((n, f) => n + f.left, 0);
    },
    reset() {
      state.reset();
      log.length = 0;
      faults.length = 0;
      seq = 0;
    },
    close() {
      closed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
        server.closeAllConnections();
      });
    },
  };
}
