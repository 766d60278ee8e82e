/*
 * Checks how a session, its customer record and a LINE device become the rows and cards of the
 * customer profile, and how tags are picked in the edit sheet. Row tests build their inputs with
 * the fakes, pass them to the row functions, and flatten the result to strings through `summary`.
 * One list comparison then covers which rows appear, their order, their values and any differing
 * copy text. Card and tag tests compare the returned values directly. The tests share only
 * constant inputs, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { CustomerDetail } from '@/data/models/customer_detail';
import type { LineDevice } from '@/data/models/line_device';
import type { SessionItem } from '@/data/models/session_item';
import { AppLocalizationsEn } from '@/l10n/app_localizations';
import {
  groupRows,
  profileCards,
  sessionTagSelection,
  socialAccountRows,
  tiktokCardContent,
  toggleTag,
  webVisitRows,
  type ProfileRow,
} from '@/ui/features/chat/logic/customer_profile_rows';
import { aDevice, aProfile } from './customer_profile_fakes';
import { aSession } from './fakes';

const texts = AppLocalizationsEn;
/**
 * Spanish is the one code with a title; both lookups below fall back to the code itself.
 */
const names: Record<string, string> = { es: 'Spanish' };

function social(
  session: SessionItem,
  record: CustomerDetail | null = null,
  device: LineDevice | null = null,
) {
  return socialAccountRows(
    { session, customerDetail: record, lineDevice: device, languageTitle: (code) => names[code] ?? code },
    texts,
  );
}

/** Each row as "key=value" (and "→copied" for a copy row whose copy text differs). */
function summary(rows: ProfileRow[]): string[] {
  return rows.map((row) => {
    const copied = row.kind === 'copy' && row.copyText !== row.value ? `→${row.copyText}` : '';
    return `${row.key}=${row.value}${copied}`;
  });
}

const LINE = { customerId: 'line-personal:T1:U77', channelName: 'Dealcove LINE', thirdPartyId: 'U77' };

describe('profile rows by channel', () => {
  // The cases pin the fallbacks. With both a user id and a MID on the device, the source row shows
  // the user id; with neither, it shows the tenant id T1, and the missing account name becomes
  // "-". A blank session phone gives way to the record's phone, trimmed.
  it.each<{
    name: string;
    session: Record<string, unknown>;
    record?: CustomerDetail;
    device?: LineDevice;
    rows: string[];
  }>([
    {
      name: 'LINE with a device that has a LINE user id',
      session: { ...LINE, language: 'es', remarkName: 'Ali' },
      record: new CustomerDetail({ thirdPartyUserid: 'ali.line' }),
      device: aDevice({ lineDisplayName: 'Shop LINE', lineUserid: 'U7', lineMid: 'M1' }),
      rows: [
        'channel=Dealcove LINE',
        'user-mid=U77',
        'line-id=@ali.line→ali.line',
        'source-account=Shop LINE',
        'source-id=@U7→U7',
        'language=Spanish',
        'remark-name=Ali',
      ],
    },
    {
      name: 'LINE with a device without name, e-mail, user id or MID',
      session: { ...LINE, remarkName: '' },
      device: aDevice({ tenantId: 'T1' }),
      rows: ['channel=Dealcove LINE', 'user-mid=U77', 'source-account=-', 'source-mid=T1'],
    },
    {
      name: 'WhatsApp: the session phone first, the record phone else, and ad details',
      session: { customerId: 'wa:852', channelName: 'WA', phone: '  ', thirdPartyId: '852', remarkName: '' },
      record: new CustomerDetail({ phone: ' +852 1 ', description: ' Spring ad ' }),
      rows: ['channel=WA', 'phone=+852 1', 'ad=Spring ad', 'outside-id=852'],
    },
    {
      name: 'a Discord guild',
      session: { customerId: 'dc:9', channelName: 'Discord', guildId: 'g-1', remarkName: '' },
      rows: ['channel=Discord', 'guild=g-1'],
    },
  ])('$name', ({ session, record, device, rows }) => {
    // `aSession` fills in the remark name "Alice" when a case gives none, so the cases that expect
    // no remark row pass an empty one.
    expect(summary(social(aSession(session), record ?? null, device ?? null))).toEqual(rows);
  });

  it('a group chat ends its social card after the channel and guild; its group card shows the rest', () => {
    const session = aSession({
      ...LINE,
      channel: '2',
      guildId: 'g-2',
      language: 'es',
      tags: 'vip,new',
      remarkName: 'Group A',
    });
    const device = aDevice({ lineEmail: 'line@shop.example' });
    // The record's id "x" must produce no line-id row here, although a one-to-one LINE chat would
    // show it.
    expect(summary(social(session, new CustomerDetail({ thirdPartyUserid: 'x' }), device))).toEqual([
      'channel=Dealcove LINE',
      'guild=g-2',
    ]);
    const group = groupRows(
      { session, customerDetail: null, lineDevice: device, languageTitle: (c) => names[c] ?? c },
      texts,
    );
    // With no display name on the device, its e-mail serves as the source account name.
    expect(summary(group)).toEqual([
      'outside-id=U77',
      'source-account=line@shop.example',
      'language=Spanish',
      'tags=vip,new',
      'remark-name=Group A',
    ]);
    expect(profileCards(session).group).toBe(true);
  });

  it('a web visitor with only an address has a website-visit card with the single IP row', () => {
    const session = aSession({
      customerId: 'visitor-1',
      regFrom: 1,
      clientIp: ' 203.0.113.9 ',
      country: ' PT ',
    });
    // The whole object is compared, so a visitor must also get neither the group nor the TikTok
    // card.
    expect(profileCards(session)).toEqual({ group: false, webVisit: true, tiktok: false });
    // Address and country are each trimmed, then joined by one space into one row.
    expect(summary(webVisitRows(session, texts))).toEqual(['ip=203.0.113.9 PT']);
  });

  it('website-visit rows keep what the browser sent exactly, markup included', () => {
    const session = aSession({
      pageTitle: '<b>Sale</b>',
      pageURL: 'javascript:alert(1)',
      pageReferrer: '',
      userAgent: 'UA <script>',
    });
    // The empty referrer yields no row. The other values come back unescaped, so the row functions
    // hand on raw text and whatever displays it has to treat it as text.
    expect(summary(webVisitRows(session, texts))).toEqual([
      'page-title=<b>Sale</b>',
      'page-url=javascript:alert(1)',
      'browser=UA <script>',
    ]);
  });

  // The states overlap on purpose to fix the precedence: loading wins over an error, and an error
  // wins over a missing profile. A profile without a user id counts as not fetched, even though
  // its counts are filled in.
  it.each([
    {
      state: { loadingTikTokProfile: true, tiktokProfileError: true, tiktokProfile: null },
      shows: 'loading',
    },
    { state: { loadingTikTokProfile: false, tiktokProfileError: true, tiktokProfile: null }, shows: 'error' },
    {
      state: { loadingTikTokProfile: false, tiktokProfileError: false, tiktokProfile: null },
      shows: 'fetch',
    },
    {
      state: {
        loadingTikTokProfile: false,
        tiktokProfileError: false,
        tiktokProfile: aProfile({ tiktokUserId: null }),
      },
      shows: 'fetch',
    },
    {
      state: { loadingTikTokProfile: false, tiktokProfileError: false, tiktokProfile: aProfile() },
      shows: 'stats',
    },
  ])('the TikTok card shows $shows', ({ state, shows }) => {
    expect(tiktokCardContent(state)).toBe(shows);
  });
});

describe('edit sheet tags', () => {
  it('starts from the session tags trimmed, without empty pieces, and keeps the tapped order', () => {
    // The text splits into " vip ", " " and "new"; the middle piece is empty once trimmed and is
    // dropped.
    const start = sessionTagSelection(aSession({ tags: ' vip , ,new' }));
    expect(start).toEqual(['vip', 'new']);
    // Step by step: vip,new becomes new, then new,wholesale, then new,wholesale,vip. A tag that is
    // removed and tapped again moves to the end instead of returning to its old place.
    const tapped = toggleTag(toggleTag(toggleTag(start, 'vip'), 'wholesale'), 'vip');
    expect(tapped.join(',')).toBe('new,wholesale,vip');
    // Missing tags give an empty list, not a list holding one empty tag.
    expect(sessionTagSelection(aSession({ tags: null }))).toEqual([]);
  });
});
