// Signs a seeded staff account in against a running stand-in over real HTTP
// and hands back the app's own session objects, ready for integration tests
// of any REST service.

import type { Account } from '../../server/world/accounts';
import { DEMO_PASSWORD } from '../../server/world/accounts';
import { AuthResultStatus } from '@/data/models/auth_result';
import { ApiClient } from '@/data/services/api_client';
import { AuthService } from '@/data/services/auth_service';
import { TokenStorage } from '@/data/services/token_storage';
import { FetchHttpTransport, type HttpTransport } from '@/platform/http';
import { MemorySecureStore, openMemoryPreferences } from '@/platform/memory/memory_platform';
import type { CachedPreferencesStore } from '@/platform/preferences';
import { callControl } from './control_call';

export interface SignedIn {
  readonly api: ApiClient;
  readonly tokenStorage: TokenStorage;
  readonly auth: AuthService;
  readonly preferences: CachedPreferencesStore;
  readonly secureStore: MemorySecureStore;
  /** The stand-in's record of the signed-in account. */
  readonly account: Account;
  /** How many times the REST client reported an ended session. */
  readonly sessionExpiredCount: () => number;
}

export interface SignInOptions {
  readonly http?: HttpTransport;
  readonly onSessionExpired?: () => Promise<void>;
}

/** The stand-in's record of an account, read through its control API. */
export function standInAccount(origin: string, email: string): Promise<Account> {
  return callControl<Account>(origin, 'GET', `/auth/account?email=${encodeURIComponent(email)}`);
}

/** The e-mail code the stand-in sent last to an address. */
export async function lastEmailCode(origin: string, email: string): Promise<string> {
  const sent = await callControl<{ code: string }>(
    origin,
    'GET',
    `/auth/last-code?email=${encodeURIComponent(email)}`,
  );
  return sent.code;
}

/**
 * Builds fresh in-memory preferences and secure store, a token store, a REST
 * client against `origin` and an authentication service, and signs `email`
 * in the way its account requires (password, authenticator code, first
 * binding, or e-mail code), then refreshes the user record as the sign-in
 * page does.
 */
export async function signIn(
  origin: string,
  email = 'demo@dealcove.test',
  options: SignInOptions = {},
): Promise<SignedIn> {
  const preferences = await openMemoryPreferences();
  const secureStore = new MemorySecureStore();
  const tokenStorage = await TokenStorage.create(preferences, secureStore);
  let expired = 0;
  const api = new ApiClient(
    tokenStorage,
    async () => {
      expired += 1;
      await options.onSessionExpired?.();
    },
    options.http ?? new FetchHttpTransport(),
    `${origin}/dealcove`,
  );
  const auth = new AuthService(api, tokenStorage);
  let account = await standInAccount(origin, email);

  let result = await auth.login(email, DEMO_PASSWORD);
  if (result.code === 1052) {
    const sent = await auth.sendLoginVerificationCode(email);
    if (sent.errorMessage !== null) throw new Error(`sending the e-mail code failed: ${sent.errorMessage}`);
    result = await auth.loginWithEmailCode(email, null, await lastEmailCode(origin, email));
  }
  if (result.status === AuthResultStatus.needBindTwoFactor) {
    const bound = await auth.bindTwoFactorConfirm(account.totpCode, email, DEMO_PASSWORD);
    if (bound.errorMessage !== null)
      throw new Error(`binding the authenticator failed: ${bound.errorMessage}`);
    result = await auth.login(email, DEMO_PASSWORD, account.totpCode);
  } else if (result.status === AuthResultStatus.needTwoFactorCode) {
    result = await auth.login(email, DEMO_PASSWORD, account.totpCode);
  }
  if (result.status !== AuthResultStatus.success) {
    throw new Error(
      `sign-in of ${email} failed: ${result.status} ${result.code ?? ''} ${result.message ?? ''}`,
    );
  }
  if (!(await auth.fetchUserInfo())) throw new Error(`user record of ${email} could not be fetched`);
  account = await standInAccount(origin, email);

  return {
    api,
    tokenStorage,
    auth,
    preferences,
    secureStore,
    account,
    sessionExpiredCount: () => expired,
  };
}
