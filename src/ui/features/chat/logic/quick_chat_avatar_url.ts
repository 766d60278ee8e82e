// Which address an account or contact picture is loaded from.

/**
 * LINE hands out picture addresses on these hosts without a scheme; they are
 * completed with "https://".
 */
const LINE_IMAGE_HOSTS = ['obs.line-scdn.net/', 'profile.line-scdn.net/'];

/**
 * The address to load, or null when the placeholder shows instead: only
 * "https://" and "http://" addresses are loaded. A protocol-relative address
 * is loaded over "https:".
 */
export function quickChatAvatarUrl(address: string): string | null {
  let url = address.trim();
  if (url.startsWith('//')) url = `https:${url}`;
  else if (LINE_IMAGE_HOSTS.some((host) => url.startsWith(host))) url = `https://${url}`;
  return url.startsWith('https://') || url.startsWith('http://') ? url : null;
}
