// The channel icons of the inbox, chosen by a session's channel code.

const ASSET_BY_CODE: ReadonlyMap<number, string> = new Map([
  [1, 'assets/images/channel/chat-plugin.png'],
  [2, 'assets/images/channel/telegram.png'],
  [3, 'assets/images/channel/whatsapp.png'],
  [4, 'assets/images/channel/email.png'],
  [5, 'assets/images/channel/discord.png'],
  [6, 'assets/images/channel/discord.png'],
  [7, 'assets/images/channel/facebook.png'],
  [8, 'assets/images/channel/instagram.png'],
  [9, 'assets/images/channel/youtube.png'],
  [10, 'assets/images/channel/tiktok.png'],
  [11, 'assets/images/channel/line.svg'],
  [12, 'assets/images/channel/meituan.png'],
  [13, 'assets/images/channel/x.png'],
  [14, 'assets/images/channel/sms/twilio.svg'],
  [15, 'assets/images/channel/zalo.svg'],
]);

/** The app asset of a channel code; none for a missing code or one outside 1 to 15. */
export function channelIconAsset(code: number | null | undefined): string | null {
  if (code === null || code === undefined) return null;
  return ASSET_BY_CODE.get(code) ?? null;
}
