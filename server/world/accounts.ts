// Seeded staff accounts and the tokens handed out at sign-in. Every module
// that needs the signed-in account reads it from here.

import type { RequestContext } from '../core/stand_in';

export type TwoFactorState = 'none' | 'bound' | 'mustBind';

export interface Account {
  id: number;
  uuid: string;
  email: string;
  password: string;
  nickName: string;
  phone: string;
  /** Server-side locale of the user. */
  locale: string;
  userImg: string;
  /** 1 online, 2 busy, 3 offline. */
  status: number;
  roleType: number;
  twoFactor: TwoFactorState;
  /** Authenticator secret; for "mustBind" the secret offered for binding. */
  totpSecret: string;
  /** The authenticator code the stand-in accepts for this account. */
  totpCode: string;
  projectId: number;
  /** "emailCode": a password sign-in is refused with 1052 and the account signs in by e-mail code. */
  loginMethod?: 'any' | 'emailCode';
  /** MD5 digest of the password, for accounts registered through the API (they never sent it in the clear). */
  passwordDigest?: string;
  /** The invitation code given at registration, if any. */
  referralCode?: string;
}

/** One signed-in session: the account and the login epoch handed out with it. */
export interface SessionRecord {
  accountId: number;
  activityLoginEpoch: string;
}

/** A realtime ticket handed out with the user record. */
export interface SocketTicketRecord {
  accountId: number;
  expiresAt: number;
}

/** How long a socket ticket stays valid; tests shorten it through the control API. */
export const DEFAULT_SOCKET_TICKET_LIFETIME_MS = 10 * 60_000;

export const DEMO_PASSWORD = 'demo1234';

function seedAccounts(): Account[] {
  return [
    {
      id: 1001,
      uuid: '5c7e1f0a-1001-4d2b-9a61-1f2e3d4c5b6a',
      email: 'demo@dealcove.test',
      password: DEMO_PASSWORD,
      nickName: 'Demo Agent',
      phone: '+85251234567',
      locale: 'en',
      userImg: '',
      status: 1,
      roleType: 1,
      twoFactor: 'none',
      totpSecret: '',
      totpCode: '',
      projectId: 1,
    },
    {
      id: 1002,
      uuid: '5c7e1f0a-1002-4d2b-9a61-1f2e3d4c5b6a',
      email: 'otp@dealcove.test',
      password: DEMO_PASSWORD,
      nickName: 'Otp Agent',
      phone: '',
      locale: 'zh',
      userImg: '',
      status: 2,
      roleType: 2,
      twoFactor: 'bound',
      totpSecret: 'JBSWY3DPEHPK3PXP',
      totpCode: '123456',
      projectId: 1,
    },
    {
      id: 1003,
      uuid: '5c7e1f0a-1003-4d2b-9a61-1f2e3d4c5b6a',
      email: 'bind@dealcove.test',
      password: DEMO_PASSWORD,
      nickName: '',
      phone: '',
      locale: 'zh-TW',
      userImg: '',
      status: 3,
      roleType: 2,
      twoFactor: 'mustBind',
      totpSecret: 'KRSXG5CTMVRXEZLU',
      totpCode: '654321',
      projectId: 1,
    },
    {
      id: 1004,
      uuid: '5c7e1f0a-1004-4d2b-9a61-1f2e3d4c5b6a',
      email: 'code@dealcove.test',
      password: DEMO_PASSWORD,
      nickName: 'Code Agent',
      phone: '',
      locale: 'zh',
      userImg: '',
      status: 1,
      roleType: 1,
      twoFactor: 'none',
      totpSecret: '',
      totpCode: '',
      projectId: 1,
      loginMethod: 'emailCode',
    },
  ];
}

let accounts: Account[] = seedAccounts();
const tokens = new Map<string, SessionRecord>();
const socketTickets = new Map<string, SocketTicketRecord>();
let tokenSeq = 0;
let ticketSeq = 0;
let socketTicketLifetimeMs = DEFAULT_SOCKET_TICKET_LIFETIME_MS;

export function resetAccounts(): void {
  accounts = seedAccounts();
  tokens.clear();
  socketTickets.clear();
  socketTicketLifetimeMs = DEFAULT_SOCKET_TICKET_LIFETIME_MS;
}

export function allAccounts(): Account[] {
  return accounts;
}

export function findAccountByEmail(email: string): Account | undefined {
  const wanted = email.trim().toLowerCase();
  return accounts.find((a) => a.email.toLowerCase() === wanted);
}

export function findAccountById(id: number): Account | undefined {
  return accounts.find((a) => a.id === id);
}

export function addAccount(account: Account): void {
  accounts.push(account);
}

/** Hands out a new session token for an account. */
export function issueToken(account: Account): string {
  tokenSeq += 1;
  const token = `tok-${account.id}-${tokenSeq}-${Math.random().toString(36).slice(2, 10)}`;
  tokens.set(token, {
    accountId: account.id,
    activityLoginEpoch: `${Date.now()}${String(tokenSeq).padStart(4, '0')}`,
  });
  return token;
}

/** The login epoch of a current session token. */
export function loginEpochForToken(token: string | undefined): string | undefined {
  return token ? tokens.get(token)?.activityLoginEpoch : undefined;
}

export function socketTicketLifetime(): number {
  return socketTicketLifetimeMs;
}

export function setSocketTicketLifetime(ms: number): void {
  socketTicketLifetimeMs = ms;
}

/** Hands out a realtime ticket valid for the current ticket lifetime. */
export function issueSocketTicket(account: Account, now = Date.now()): { ticket: string; expiresAt: number } {
  ticketSeq += 1;
  const ticket = `stk-${account.id}-${ticketSeq}-${Math.random().toString(36).slice(2, 10)}`;
  const expiresAt = now + socketTicketLifetimeMs;
  socketTickets.set(ticket, { accountId: account.id, expiresAt });
  return { ticket, expiresAt };
}

/** The account of a realtime ticket that has not expired, if any. */
export function accountForSocketTicket(ticket: string | undefined, now = Date.now()): Account | undefined {
  if (!ticket) return undefined;
  const record = socketTickets.get(ticket);
  if (!record || record.expiresAt <= now) return undefined;
  return findAccountById(record.accountId);
}

export function revokeToken(token: string): void {
  tokens.delete(token);
}

/** Ends every session of an account (a test's way to expire a token). */
export function revokeAllTokens(accountId?: number): void {
  for (const [token, session] of [...tokens]) {
    if (accountId === undefined || session.accountId === accountId) tokens.delete(token);
  }
}

export function accountForToken(token: string | undefined): Account | undefined {
  if (!token) return undefined;
  const session = tokens.get(token);
  return session === undefined ? undefined : findAccountById(session.accountId);
}

/** The account whose token the request carries, if the token is current. */
export function accountForRequest(ctx: RequestContext): Account | undefined {
  return accountForToken(ctx.headers['token']);
}
