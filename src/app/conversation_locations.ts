// The locations below a conversation. A session id is opaque text that may
// hold ":", "/", "%", "+" or spaces: it is encoded once where a location is
// built and decoded once where a page reads it back.

import { CHAT_LOCATION } from './app_redirect';

/** "/chat/" followed by the encoded session id. */
export function conversationLocation(sessionId: string): string {
  return `${CHAT_LOCATION}/${encodeURIComponent(sessionId)}`;
}

/** The customer profile of a conversation. */
export function customerProfileLocation(sessionId: string): string {
  return `${conversationLocation(sessionId)}/profile`;
}

/** The e-mail view of a conversation. */
export function emailDetailLocation(sessionId: string): string {
  return `${conversationLocation(sessionId)}/email`;
}

/**
 * The session id of a location's path parameter. The router hands the
 * parameter on with some escapes still in it; text that is not a valid
 * escape sequence is taken as it stands.
 */
export function sessionIdFromRoute(parameter: string | undefined): string {
  if (parameter === undefined) return '';
  try {
    return decodeURIComponent(parameter);
  } catch {
    return parameter;
  }
}
