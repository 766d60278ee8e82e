// Locations of the chat branch that carry a session id: the conversation and,
// below it, the customer profile and the e-mail view.
//
// Session ids are opaque text from the backend and may hold ":", "/", "%",
// "+" or spaces. An id is encoded exactly once, here, where a location is
// built, so that it is always one path segment; the page reads it back from
// its path parameter with `sessionIdOfRoute`, which decodes it exactly once.

import { CHAT_LOCATION } from './app_redirect';

/** "/chat/" followed by the session id as one path segment. */
export function conversationLocation(sessionId: string): string {
  return `${CHAT_LOCATION}/${encodeURIComponent(sessionId)}`;
}

/** The customer profile below a conversation. */
export function customerProfileLocation(sessionId: string): string {
  return `${conversationLocation(sessionId)}/profile`;
}

/** The e-mail view below a conversation. */
export function emailDetailLocation(sessionId: string): string {
  return `${conversationLocation(sessionId)}/email`;
}

/**
 * The session id of a route's ":sessionId" parameter. The router matches
 * locations as they stand in the address, so the parameter is still the
 * encoded segment; a segment that is not valid percent-encoding (typed by
 * hand) is taken as it stands.
 */
export function sessionIdOfRoute(param: string | null | undefined): string {
  const segment = param ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
