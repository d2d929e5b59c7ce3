import { registerPlugin } from '@capacitor/core';
import { platformKind } from './platform';

/** What an Apple ID authorisation gives; Apple sends e-mail and name only the first time. */
export interface AppleIdCredential {
  user: string | null;
  identityToken: string | null;
  authorizationCode: string | null;
  email: string | null;
  givenName: string | null;
  familyName: string | null;
}

export type AppleScope = 'email' | 'fullName';

export interface AppleSignIn {
  /** Whether this platform offers Sign in with Apple; the sign-in screen shows its button only then. */
  readonly available: boolean;
  /** Resolves with the credential; rejects when the user cancels or the service fails. */
  authorize(scopes: readonly AppleScope[]): Promise<AppleIdCredential>;
}

/** The part of the native plugin's contract we rely on. */
interface SignInWithApplePlugin {
  authorize(options: { scopes: string }): Promise<{ response?: Partial<Record<keyof AppleIdCredential, string | null>> }>;
}

let plugin: SignInWithApplePlugin | null = null;

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** iOS: the system's Apple ID sheet, through the native plugin registered as "SignInWithApple". */
export class NativeAppleSignIn implements AppleSignIn {
  readonly available = true;

  async authorize(scopes: readonly AppleScope[]): Promise<AppleIdCredential> {
    plugin ??= registerPlugin<SignInWithApplePlugin>('SignInWithApple');
    const names = scopes.map((s) => (s === 'fullName' ? 'name' : s)).join(' ');
    const { response } = await plugin.authorize({ scopes: names });
    if (!response) throw new Error('Sign in with Apple gave no credential');
    return {
      user: text(response.user),
      identityToken: text(response.identityToken),
      authorizationCode: text(response.authorizationCode),
      email: text(response.email),
      givenName: text(response.givenName),
      familyName: text(response.familyName),
    };
  }
}

/**
 * Android and the browser have no Apple ID sheet: the button is not offered there, and a call
 * fails rather than pretend a sign-in happened.
 */
export class UnavailableAppleSignIn implements AppleSignIn {
  readonly available = false;

  authorize(): Promise<AppleIdCredential> {
    return Promise.reject(new Error('Sign in with Apple is offered on iOS only'));
  }
}

/** For tests: answers every authorisation with the given credential, or fails with the error. */
export class FakeAppleSignIn implements AppleSignIn {
  readonly requests: AppleScope[][] = [];

  constructor(
    public outcome: AppleIdCredential | Error,
    readonly available = true,
  ) {}

  async authorize(scopes: readonly AppleScope[]): Promise<AppleIdCredential> {
    this.requests.push([...scopes]);
    if (this.outcome instanceof Error) throw this.outcome;
    return { ...this.outcome };
  }
}

let override: AppleSignIn | null = null;
let byPlatform: { kind: string; service: AppleSignIn } | null = null;

/** The Sign in with Apple service of this platform. */
export function appleSignIn(): AppleSignIn {
  if (override) return override;
  const kind = platformKind();
  if (byPlatform?.kind !== kind) {
    byPlatform = { kind, service: kind === 'ios' ? new NativeAppleSignIn() : new UnavailableAppleSignIn() };
  }
  return byPlatform.service;
}

export function setAppleSignInForTests(service: AppleSignIn | null): void {
  override = service;
}
