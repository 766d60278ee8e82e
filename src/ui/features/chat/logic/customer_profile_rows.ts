// Which cards and rows the customer profile shows for which kind of session.
// Every session has the header, the session id, the tag card, the social
// account card and the access history; a group chat adds the group card
// (and its social card ends after the channel and guild rows), a session
// with website-visit data adds that card, a TikTok session its statistics.
// The values are texts the customer or their browser supplied: the page
// shows them as text, never as markup or a link.

import type { AppLocalizations } from '@/l10n/app_localizations';
import type { CustomerDetail } from '@/data/models/customer_detail';
import type { LineDevice } from '@/data/models/line_device';
import type { SessionItem } from '@/data/models/session_item';
import type { TikTokProfile } from '@/data/models/tiktok_profile';
import {
  customerIpLine,
  isLineSession,
  isTikTokSession,
  isWhatsAppSession,
} from '@/core/utils/message_format';

export type ProfileRowIcon = 'server' | 'phone' | 'megaphone' | 'grid' | 'translate' | 'person' | 'label';

/** A row that shows a value, with the session's channel badge, an icon, or neither, and an optional label. */
export interface ProfileInfoRow {
  readonly kind: 'info';
  readonly key: string;
  readonly channelBadge?: boolean;
  readonly icon?: ProfileRowIcon;
  readonly label?: string;
  readonly value: string;
}

/** A row with a label, its value in a chip and a button that copies `copyText`. */
export interface ProfileCopyRow {
  readonly kind: 'copy';
  readonly key: string;
  readonly icon?: ProfileRowIcon;
  readonly label: string;
  readonly value: string;
  readonly copyText: string;
}

export type ProfileRow = ProfileInfoRow | ProfileCopyRow;

export type ProfileTexts = Pick<
  AppLocalizations,
  | 'profileCustomerPhone'
  | 'profileAdInfo'
  | 'profileUserMid'
  | 'profileCustomerLineId'
  | 'profileSourceAccount'
  | 'profileSourceId'
  | 'profileSourceMid'
  | 'profileIp'
  | 'profilePageTitle'
  | 'profilePageUrl'
  | 'profilePageReferrer'
  | 'profileBrowser'
>;

/** What the rows are made from: the profile's session, record and device, and its language names. */
export interface ProfileRowInputs {
  readonly session: SessionItem;
  readonly customerDetail: CustomerDetail | null;
  readonly lineDevice: LineDevice | null;
  /** The name of a language code in the page's label language. */
  readonly languageTitle: (code: string) => string;
}

/** The cards that depend on the kind of session. */
export interface ProfileCards {
  readonly group: boolean;
  readonly webVisit: boolean;
  readonly tiktok: boolean;
}

function filled(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '';
}

export function hasWebVisit(session: SessionItem): boolean {
  return [session.pageTitle, session.pageURL, session.pageReferrer, session.userAgent, session.clientIp].some(
    filled,
  );
}

export function profileCards(session: SessionItem): ProfileCards {
  return { group: session.isGroupChat, webVisit: hasWebVisit(session), tiktok: isTikTokSession(session) };
}

function sourceAccountRow(device: LineDevice, texts: ProfileTexts): ProfileInfoRow {
  return {
    kind: 'info',
    key: 'source-account',
    label: texts.profileSourceAccount,
    value: [device.lineDisplayName, device.lineEmail].find(filled) ?? '-',
  };
}

function languageRow(inputs: ProfileRowInputs): ProfileInfoRow | null {
  const language = inputs.session.language;
  if (!filled(language)) return null;
  return { kind: 'info', key: 'language', icon: 'translate', value: inputs.languageTitle(language) };
}

function remarkNameRow(session: SessionItem): ProfileInfoRow | null {
  return filled(session.remarkName)
    ? { kind: 'info', key: 'remark-name', icon: 'person', value: session.remarkName }
    : null;
}

function present(rows: ReadonlyArray<ProfileRow | null | false>): ProfileRow[] {
  return rows.filter((row): row is ProfileRow => row !== null && row !== false);
}

/** The rows of "Social account info", in order. */
export function socialAccountRows(inputs: ProfileRowInputs, texts: ProfileTexts): ProfileRow[] {
  const { session, customerDetail: record, lineDevice: device } = inputs;
  const line = isLineSession(session);
  const whatsApp = isWhatsAppSession(session);
  const head = present([
    { kind: 'info', key: 'channel', channelBadge: true, value: session.channelName },
    filled(session.guildId) && { kind: 'info', key: 'guild', icon: 'server', value: session.guildId },
  ]);
  // A group chat's further details are on its group card.
  if (session.isGroupChat) return head;

  const phone = session.phone?.trim() || record?.phone?.trim() || '';
  const adInfo = record?.description?.trim() ?? '';
  const lineId = record?.thirdPartyUserid ?? '';
  return [
    ...head,
    ...present([
      whatsApp &&
        phone !== '' && {
          kind: 'copy',
          key: 'phone',
          icon: 'phone',
          label: texts.profileCustomerPhone,
          value: phone,
          copyText: phone,
        },
      whatsApp &&
        adInfo !== '' && {
          kind: 'info',
          key: 'ad',
          icon: 'megaphone',
          label: texts.profileAdInfo,
          value: adInfo,
        },
      !line &&
        filled(session.thirdPartyId) && {
          kind: 'info',
          key: 'outside-id',
          icon: 'grid',
          value: session.thirdPartyId,
        },
      line &&
        filled(session.thirdPartyId) && {
          kind: 'copy',
          key: 'user-mid',
          label: texts.profileUserMid,
          value: session.thirdPartyId,
          copyText: session.thirdPartyId,
        },
      line &&
        lineId !== '' && {
          kind: 'copy',
          key: 'line-id',
          label: texts.profileCustomerLineId,
          value: `@${lineId}`,
          copyText: lineId,
        },
      ...(line && device ? lineSourceRows(device, texts) : []),
      languageRow(inputs),
      remarkNameRow(session),
    ]),
  ];
}

/** "Source account", then "Source ID" or else "Source MID". */
function lineSourceRows(device: LineDevice, texts: ProfileTexts): ProfileRow[] {
  const rows: ProfileRow[] = [sourceAccountRow(device, texts)];
  if (filled(device.lineUserid)) {
    rows.push({
      kind: 'copy',
      key: 'source-id',
      label: texts.profileSourceId,
      value: `@${device.lineUserid}`,
      copyText: device.lineUserid,
    });
    return rows;
  }
  const mid = filled(device.lineMid) ? device.lineMid : device.tenantId;
  if (filled(mid)) {
    rows.push({ kind: 'copy', key: 'source-mid', label: texts.profileSourceMid, value: mid, copyText: mid });
  }
  return rows;
}

/** The rows of "Group info", in order. */
export function groupRows(inputs: ProfileRowInputs, texts: ProfileTexts): ProfileRow[] {
  const { session, lineDevice: device } = inputs;
  return present([
    filled(session.thirdPartyId) && {
      kind: 'info',
      key: 'outside-id',
      icon: 'grid',
      value: session.thirdPartyId,
    },
    isLineSession(session) && device !== null && sourceAccountRow(device, texts),
    languageRow(inputs),
    filled(session.tags) && { kind: 'info', key: 'tags', icon: 'label', value: session.tags },
    remarkNameRow(session),
  ]);
}

/** The rows of "Website visit info": what the visitor's browser reported, as text. */
export function webVisitRows(session: SessionItem, texts: ProfileTexts): ProfileRow[] {
  const rows: Array<[string, string, string | null]> = [
    ['ip', texts.profileIp, filled(session.clientIp) ? customerIpLine(session) : null],
    ['page-title', texts.profilePageTitle, session.pageTitle],
    ['page-url', texts.profilePageUrl, session.pageURL],
    ['page-referrer', texts.profilePageReferrer, session.pageReferrer],
    ['browser', texts.profileBrowser, session.userAgent],
  ];
  return rows
    .filter((row): row is [string, string, string] => filled(row[2]))
    .map(([key, label, value]) => ({ kind: 'info', key, label, value }));
}

export type TikTokCardContent = 'loading' | 'error' | 'fetch' | 'stats';

/** What the TikTok card shows: the first that applies. */
export function tiktokCardContent(state: {
  readonly loadingTikTokProfile: boolean;
  readonly tiktokProfileError: boolean;
  readonly tiktokProfile: TikTokProfile | null;
}): TikTokCardContent {
  if (state.loadingTikTokProfile) return 'loading';
  if (state.tiktokProfileError) return 'error';
  if (state.tiktokProfile === null || state.tiktokProfile.tiktokUserId === null) return 'fetch';
  return 'stats';
}

/** The edit sheet's first tag selection: the session's tags, trimmed, without empty pieces or repeats. */
export function sessionTagSelection(session: SessionItem): string[] {
  const tags: string[] = [];
  for (const piece of (session.tags ?? '').split(',')) {
    const tag = piece.trim();
    if (tag !== '' && !tags.includes(tag)) tags.push(tag);
  }
  return tags;
}

/**
 * A tag chip tapped: a selected tag is taken out, any other goes to the end,
 * so the saved order is the session's tags first and then the ones chosen.
 */
export function toggleTag(selected: readonly string[], tag: string): string[] {
  return selected.includes(tag) ? selected.filter((t) => t !== tag) : [...selected, tag];
}
