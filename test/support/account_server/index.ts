/**
 * A local double of the account server for tests: the same wire protocol (headers, signature,
 * envelope, enciphered data, 401, CORS) over real HTTP on 127.0.0.1, with in-memory accounts and
 * records, and hooks to seed, inspect and inject faults.
 *
 * ```ts
 * const server = await startAccountServer();            // { encrypt: true } to encipher "data"
 * afterAll(() => server.close());
 * beforeEach(() => server.reset());
 *
 * const { id, token } = server.state.addAccount({ mobile: '13800000000', password: 'secret123' });
 * server.state.seed(id, 'book', [{ id: 1, name: 'book_default', selected: 1 }]);   // local form
 * server.inject({ kind: 'failure', code: 500, message: 'busy' }, { path: '/api/vemora/v1/bill/sync' });
 *
 * // ...point the app's client at server.url and run the code under test...
 *
 * server.calls('/api/vemora/v1/bill/sync')[0].form.all;  // what the client sent
 * server.state.records(id, 'bill');                      // what the server now holds
 * server.state.account(id).duplicateOffers.bill;         // rows the client uploaded twice
 * ```
 *
 * How the double behaves where a real server could choose:
 * - A new record (server id 0) is always stored, also when the account already holds its local id;
 *   such repeats are counted in `duplicateOffers` and listed by `duplicateLocalIds`. Downloaded
 *   bills get new local ids on the device, so a test that mixes download and upload should compare
 *   counts rather than rely on local ids alone.
 * - A sync record with a server id the account holds replaces that record; an unknown one refuses
 *   the whole request (404) before anything is stored.
 * - Records must carry exactly their kind's keys with JSON types matching the columns (422 otherwise).
 * - In an update body a bare name means "no value" and leaves the stored value as it was.
 * - Deleting a book takes its categories, bills and budgets with it (not its rules); deleting a
 *   category takes its budgets, and its bills unless "target_id" names a stored category to move
 *   them to ("target_id" 0 leaves them).
 * - Failure envelopes: 400 for protocol and form faults, 401 without a valid token, 404 for an unknown
 *   server id, 422 for a malformed record; all with HTTP status 200. Unknown paths get HTTP 404,
 *   a wrong method HTTP 405.
 * - Registration accepts `settings.captchaCode` (default "1234"), which every captcha image shows;
 *   with `captchaCode: null` each image shows a code of its own and registration takes the latest.
 *   E-mail codes are random and read back with `state.emailCode(email, scene)` (or `onEmailCode`).
 * - "/public/agree" and "/public/privacy" are plain pages in the language of "language".
 * - A browser page may call the double only from one of `origins` (or `allowOrigin`); a request
 *   from another origin gets HTTP 403 and no CORS answer.
 * - Passwords are kept as salted scrypt hashes (`state.checkPassword`), also in `snapshot()`.
 * - The refusals a user can meet are in the language of the "lang" header (the app's own texts
 *   where it has them); faults of the protocol stay English.
 * - The log keeps the latest `logLimit` requests (default 10,000).
 * - `state.snapshot()` and `state.restore()` carry the accounts across a restart (`npm start`).
 */
export { startAccountServer, type AccountServer, type AccountServerOptions } from './server';
export {
  AccountServerState,
  type AccountFigures,
  type NewAccount,
  type SeedRecord,
  type ServerSettings,
  type StateSnapshot,
  type StoredAccount,
} from './state';
export {
  KINDS,
  toLocalForm,
  toServerForm,
  wireKeys,
  type BillFields,
  type BookFields,
  type BudgetFields,
  type CateFields,
  type CycleFields,
  type Kind,
  type KindFields,
  type StoredRecord,
  type WireRecord,
} from './records';
export { fieldDecrypt, fieldEncrypt, md5Hex, signatureText, signedQuery, type SignOptions } from './cipher';
export type { Envelope, Fault, InjectOptions, LoggedAnswer, LoggedRequest, VersionInfo } from './types';
export { APP_HEADERS, callEnvelope, callServer, formBody, type CallOptions } from './client';
