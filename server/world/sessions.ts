// The seeded inbox world of the stand-in: staff members, channel accounts,
// customers, sessions in the four inbox states, session tags in groups,
// saved views, the AI-bot channel catalogue, reply time-out settings, access
// histories and the files uploaded to signed addresses. Every reset rebuilds
// the same world (times are relative to the moment of the reset), so each
// test starts from it.

// ---------------------------------------------------------------------------
// Records of the world

export interface StaffMember {
  userId: number;
  /**
   * May be empty, as for staff member 1003; the session row then falls back to the trimmed real
   * name, and to an empty string when that is blank too.
   */
  nickName: string;
  realName: string;
  mobilePhone: string;
  userImg: string;
  /** 1 online, 2 busy, 3 offline. */
  status: number;
}

export interface ChannelAccount {
  id: number;
  name: string;
  /** Catalogue type: "whatsapp", "line", "telegram", "email", "wechat_personal", "chat_plugin". */
  channelType: string;
  /** The channel group the account belongs to (saved views filter by it). */
  groupId: number;
  /** The channel code sessions of this account carry. */
  regFrom: number | null;
}

export interface Customer {
  customerId: string;
  /**
   * Null for some seeded web visitors, who have not given a name.
   */
  userName: string | null;
  remarkName: string;
  description: string | null;
  avatar: string;
  /**
   * Empty text when unknown, whereas a missing phone is null.
   */
  email: string;
  phone: string | null;
  language: string | null;
  remark: string | null;
  /**
   * For a seeded LINE customer this is the third part of the customer id, the one that starts with
   * "U".
   */
  thirdPartyId: string | null;
  thirdPartyUserid: string | null;
  country: string | null;
  /** Visitor tags, joined by "," in the session row. */
  tags: string[];
  customerType: number | null;
}

/** The session's own translation switches; none follows the default. */
export interface TranslationPrefs {
  /**
   * The master switch: when it is off, translationSettings reports both directions as restricted,
   * whatever the two switches below say.
   */
  autoTranslate: boolean;
  /**
   * translationSettings takes null as on, so a reset to null turns a direction on again unless the
   * master switch is off.
   */
  sendTranslate: boolean | null;
  receiveTranslate: boolean | null;
  translationPreview: boolean;
  sendTranslateLang: string | null;
}

export interface Session {
  sessionId: string;
  customerId: string;
  channelId: number;
  /** 1 in service, 0 closed, -1 closed and hidden from history. */
  status: number;
  /** User id of the staff member holding it; 0 when nobody does. */
  staffId: number;
  /** 2 when an AI bot handles the session. */
  staffType: number | null;
  /**
   * 1 or 0. It is separate from staffType: the inbox sets go by staffType, so changing this flag
   * alone does not move a session to another tab.
   */
  botHosting: number | null;
  /**
   * Goes together with isRead: a read session has 0 here. markRead and noteSessionMessage change
   * both, while patchSession changes just what it is given.
   */
  unreadCount: number;
  isRead: boolean;
  /**
   * Null for a session a staff member started and nobody has written in yet; the filters count
   * null as not replied.
   */
  isReply: boolean | null;
  isDisturb: boolean | null;
  /**
   * ISO text of the moment of pinning, null when not pinned. The sort order parses it, so a later
   * pin ranks higher.
   */
  pinTime: string | null;
  priority: number;
  /**
   * Starts empty and is filled from the last history row by historyFor, then by noteSessionMessage
   * for later messages.
   */
  snippet: string;
  /** Epoch milliseconds of the last message. */
  snippetTime: number;
  updatedTime: number;
  lastReplyTime: number | null;
  userLastReplyTime: number | null;
  /**
   * Epoch milliseconds of the customer message that opened the current wait; null once staff has
   * replied.
   */
  firstUnrepliedTime: number | null;
  staffAssignTime: number | null;
  createdTime: number;
  /** "1" one-to-one, "2" group chat. */
  channel: '1' | '2';
  /** 1 when the customer has read the last outbound message, 0 when not, none when nothing was sent. */
  outboundLastRead: number | null;
  /**
   * Has a meaning for web plug-in sessions; the session row sends null for the other channels.
   */
  isOnline: boolean;
  guildId: string | null;
  pageTitle: string | null;
  pageURL: string | null;
  pageReferrer: string | null;
  userAgent: string | null;
  clientIp: string | null;
  translation: TranslationPrefs;
}

export interface SessionTagRecord {
  id: number;
  groupId: number;
  tagName: string;
  color: string | null;
}

export interface SessionTagGroupRecord {
  id: number;
  groupName: string;
}

export interface ChatView {
  id: number;
  name: string;
  /** The view's conditions as JSON text. */
  filterConfig: string;
  sortOrder: number;
}

export interface ReplyTimeoutSettings {
  enabled: number;
  /**
   * The seed holds the same span in both fields, 2 minutes and 120 seconds. A patch changes just
   * the fields it names, so set both to keep them equal.
   */
  timeoutMinutes: number | null;
  timeoutSeconds: number;
  newSessionTimeoutSeconds: number;
  notifySessionRed: number;
  timeoutPrioritySort: number;
  countdownLeadSeconds: number;
}

export interface SessionEventRecord {
  id: number;
  sessionId: string;
  /** 0 ended, 1 opened, 2 joined. */
  eventType: number;
  eventTime: string;
  /** 1 customer, 2 staff, 3 system. */
  actorType: number;
  /**
   * Null in seeded events that the customer caused, and in the system's reassignment events.
   */
  actorId: number | null;
  actorName: string | null;
  actorReason: string | null;
}

export interface UploadedFile {
  key: string;
  fileName: string;
  contentType: string;
  /**
   * Null from signing until a body is stored.
   */
  bytes: Buffer | null;
}

/** One seeded message of a session's history, in the REST row form. */
export interface HistoryMessage {
  /**
   * A number unique across sessions, drawn from the world's row counter; messageId is the text id
   * built from the session id.
   */
  id: number;
  messageId: string;
  sessionId: string;
  customerId: string;
  content: string;
  type: string;
  from: 'user' | 'staff';
  sender: 'me' | 'them';
  userType: string;
  created: number;
  createTime: number;
  sendStatus: string;
  readStatus: number;
  nickName: string | null;
  staffName: string | null;
  staffId: string | null;
  /**
   * "0" for web plug-in sessions, else the session's own one-to-one or group code.
   */
  channel: string;
  channelId: string;
  channelType: string;
  projectId: string;
  fileName?: string;
  voiceDurationMs?: number;
  regFrom?: string;
  botCode?: string;
}

// ---------------------------------------------------------------------------
// Fixed names tests can rely on

export const PROJECT_ID = '1';

/**
 * Addresses of the stand-in's own file host start with this in the world;
 * the endpoints replace it by the origin the request came to.
 */
export const STAND_IN_ORIGIN = 'stand-in://';

/** The seeded voice clip of the WhatsApp session's history. */
export const SEEDED_VOICE_KEY = 'seed-voice';
const SEEDED_VOICE_PATH = `__files/${SEEDED_VOICE_KEY}/voice.m4a`;

/** Sessions with fixed roles in the seeded world. */
export const SEEDED = {
  /** Web plug-in visitor, in service, held by demo@ (1001), visitor online, pinned. */
  webVisitor: 's0001',
  /** WhatsApp, held by demo@, 3 unread customer messages, a voice message in its history. */
  whatsapp: 's0002',
  /** Personal LINE, held by demo@, replied. */
  line: 's0003',
  /** Telegram, in service and waiting for a staff member. */
  telegramUnassigned: 's0004',
  /** E-mail, held by demo@, HTML mail in its history. */
  email: 's0005',
  /** Personal WeChat, held by the colleague otp@ (1002). */
  wechatColleague: 'wechat-personal:wx_dealcove:wxid_57ii',
  /** WhatsApp group chat held by demo@, do-not-disturb. */
  whatsappGroup: 's0007',
  /** Closed session of demo@ (joining reopens it). */
  closedMine: 's0008',
  /** Closed session of a colleague (2001). */
  closedOther: 's0009',
  /** Handled by the AI bot. */
  bot: 's0010',
  /** Web plug-in visitor waiting for a staff member, visitor offline. */
  webUnassigned: 's0011',
  /** Held by demo@ with 250 messages in its history (three pages). */
  longHistory: 's0012',
} as const;

/**
 * Closed sessions of demo@ (joining reopens them) whose ids hold the
 * characters that a route or an address has to carry unchanged: ":", "/",
 * "%" (with "%2F", "%25" and "%41" in it, which a second decoding would
 * change), "+" and spaces. Each customer's name is unique, for a search.
 */
export const SEEDED_ODD_IDS = [
  { sessionId: 'line-personal:tenant21:Ud4e1:room:7', name: 'Colette Colon', channelId: 21 },
  { sessionId: 'wa:orders/returns@g.us', name: 'Sasha Slash', channelId: 12 },
  { sessionId: 'web:visitor%2F100%25%41', name: 'Percy Percent', channelId: 61 },
  { sessionId: 'wa:+85291230000', name: 'Paula Plus', channelId: 11 },
  { sessionId: 'tg:Support Desk 7', name: 'Spencer Space', channelId: 31 },
] as const;

/** How many sessions come from the seed tables (before the ones with unusual ids). */
const SEED_TABLE_COUNT = 160;

/** How many sessions a reset seeds. */
export const SEEDED_SESSION_COUNT = SEED_TABLE_COUNT + SEEDED_ODD_IDS.length;

/** The account the seeded "mine" sessions belong to (demo@dealcove.test). */
export const DEMO_STAFF_ID = 1001;

// ---------------------------------------------------------------------------
// State

interface World {
  /**
   * The moment of the reset. Seeded session ages count back from it.
   */
  now: number;
  staff: StaffMember[];
  channels: ChannelAccount[];
  /**
   * Has to hold the customer of each session, because customerOf throws when one is missing; the
   * functions that add sessions store the customer first.
   */
  customers: Map<string, Customer>;
  sessions: Map<string, Session>;
  tagsEnabled: boolean;
  tagGroups: SessionTagGroupRecord[];
  tags: SessionTagRecord[];
  /** Session ids per tag id. */
  tagAssignments: Map<number, Set<string>>;
  /**
   * Holds the last number used, not the next: it is raised before use, so the seed value 300 makes
   * the first new tag 301. The other counters here work alike.
   */
  nextTagId: number;
  nextTagGroupId: number;
  views: ChatView[];
  replyTimeout: ReplyTimeoutSettings;
  events: SessionEventRecord[];
  nextEventId: number;
  uploads: Map<string, UploadedFile>;
  nextUploadId: number;
  /**
   * Keyed by token, so one token belongs to one account at a time.
   */
  pushTokens: Map<string, { accountId: number; platform: string }>;
  /** Seeded histories, handed to the message store by the module at reset. */
  histories: Map<string, HistoryMessage[]>;
  nextMessageRowId: number;
}

// Built at the end of the module, once every seed table exists.
let world = {} as World;

/** Rebuilds the seeded world; `now` (epoch ms) anchors every seeded time. */
export function resetSessions(now: number = Date.now()): void {
  // buildWorld has already assigned this variable while seeding; the result is the same object.
  // Sessions and customers fetched before the reset belong to the old world, and changing them has
  // no effect on the new one.
  world = buildWorld(now);
}

// ---------------------------------------------------------------------------
// Deterministic helpers

function rng(seed: number): () => number {
  // The mulberry32 generator: one 32-bit state, advanced by a constant on each call and then
  // mixed. The same seed gives the same sequence, which keeps seeded tags equal from reset to
  // reset.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the product to 32 bits, where plain multiplication would lose low bits; the
    // "| 1" makes the factor odd.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the result unsigned, and dividing by 2 to the power 32 brings it
    // into the range from 0 up to but not including 1. An index computed as floor(random * length)
    // therefore stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const FIRST_NAMES = [
  'Alice',
  'Ben',
  'Chen',
  'Daria',
  'Emeka',
  'Fatima',
  'Gustav',
  'Hana',
  'Ivan',
  'Julia',
  'Kenji',
  'Leila',
  'Mateo',
  'Nadia',
  'Omar',
  'Priya',
  'Quentin',
  'Rosa',
  'Sven',
  'Tariq',
  'Uma',
  'Viktor',
  'Wen',
  'Ximena',
  'Yusuf',
  'Zoe',
];
const LAST_NAMES = [
  'Nguyen',
  'Okafor',
  'Schmidt',
  'Tanaka',
  'Rossi',
  'Kowalski',
  'Haddad',
  'Silva',
  'Larsen',
  'Moreau',
  'Petrov',
  'Wong',
  'Ibrahim',
  'Garcia',
  'Novak',
];
/**
 * Texts are picked by position, not at random, so adding or removing a line changes the content
 * and snippets of many seeded messages.
 */
const CUSTOMER_LINES = [
  'Hi, is the blue jacket still in stock?',
  'When will my order ship?',
  'Can I change the delivery address?',
  'Do you ship to Singapore?',
  'The discount code does not work.',
  'I would like a refund for order 4471.',
  'Is there a bigger size?',
  'Thanks, that helps!',
  'Can you send me the catalogue?',
  'What are your opening hours?',
];
const STAFF_LINES = [
  'Hello! Let me check that for you.',
  'Your order leaves our warehouse tomorrow.',
  'Sure, I have updated the address.',
  'Yes, we ship to Singapore in 3–5 days.',
  'I have sent you a new code.',
  'The refund is on its way.',
];
const VISITOR_TAGS = ['vip', 'new', 'wholesale', 'returning', 'complaint'];
/**
 * The null entry gives some customers no known language.
 */
const LANGUAGES = ['en', 'zh-CN', 'ja', 'es', 'de', 'fr', null];

function iso(ms: number): string {
  // Throws a RangeError for a time that is not a valid date, such as NaN.
  return new Date(ms).toISOString();
}

// ---------------------------------------------------------------------------
// Seeding

function seedStaff(): StaffMember[] {
  // Staff member 1003 has neither name, and 2002 has a real name of spaces alone, which counts as
  // blank after trimming. Ids 1002, 2001, 2002 and 2003 are the ones makeSession deals colleague
  // sessions to.
  return [
    {
      userId: 1001,
      nickName: 'Demo Agent',
      realName: 'Dana Demo',
      mobilePhone: '+85251234567',
      userImg: '',
      status: 1,
    },
    { userId: 1002, nickName: 'Otp Agent', realName: 'Otto Park', mobilePhone: '', userImg: '', status: 2 },
    { userId: 1003, nickName: '', realName: '', mobilePhone: '+85260000003', userImg: '', status: 3 },
    {
      userId: 2001,
      nickName: 'Lena',
      realName: 'Lena Fischer',
      mobilePhone: '+4915112345678',
      userImg: '',
      status: 1,
    },
    { userId: 2002, nickName: 'Marco', realName: '  ', mobilePhone: '+393331234567', userImg: '', status: 2 },
    { userId: 2003, nickName: 'Aiko', realName: 'Aiko Sato', mobilePhone: '', userImg: '', status: 3 },
  ];
}

function seedChannels(): ChannelAccount[] {
  // Seeds and SEEDED_ODD_IDS refer to these accounts by id; removing one that is in use makes
  // channelById throw during a reset. The group ids are what groupIds filters match against.
  return [
    { id: 11, name: 'Dealcove WhatsApp Sales', channelType: 'whatsapp', groupId: 1, regFrom: 3 },
    { id: 12, name: 'Dealcove WhatsApp Support', channelType: 'whatsapp', groupId: 2, regFrom: 3 },
    { id: 21, name: 'Dealcove LINE', channelType: 'line', groupId: 1, regFrom: 11 },
    { id: 31, name: 'Dealcove Telegram Bot', channelType: 'telegram', groupId: 2, regFrom: 2 },
    { id: 41, name: 'support@dealcove.test', channelType: 'email', groupId: 2, regFrom: 4 },
    { id: 51, name: 'Dealcove WeChat', channelType: 'wechat_personal', groupId: 1, regFrom: null },
    { id: 61, name: 'Website chat', channelType: 'chat_plugin', groupId: 1, regFrom: 1 },
    // No generated session uses it: only the sessions other modules seed by name.
    { id: 71, name: 'Dealcove TikTok', channelType: 'tiktok', groupId: 1, regFrom: 10 },
  ];
}

/**
 * Reads the module's current world, so the world must be assigned before the first session is
 * made. An unknown id throws at once and does not leave a session without an account.
 */
function channelById(id: number): ChannelAccount {
  const channel = world.channels.find((c) => c.id === id);
  if (!channel) throw new Error(`unknown channel ${id}`);
  return channel;
}

/**
 * Derives a customer id from the running number in the form of the channel, without drawing random
 * numbers. Other code takes these ids apart, so the prefixes count: makeCustomer cuts "wa:" and
 * "email:" off and splits LINE ids at ":".
 */
function customerIdFor(channel: ChannelAccount, n: number, group: boolean): string {
  // Spreads numbers apart: n = 2 gives 85290000000 + 15838 = 85290015838.
  const digits = String(85290000000 + n * 7919);
  switch (channel.channelType) {
    case 'whatsapp':
      return group ? `wa-group:${channel.id}:${120363000000 + n}@g.us` : `wa:${digits}`;
    case 'line':
      // The product is not cut to 32 bits, so different n give different ids. For n = 3 on channel
      // 21 it is 7963307283, hence "line-personal:tenant21:U1daa66d13".
      return `line-personal:tenant${channel.id}:U${(n * 2654435761).toString(16).padStart(8, '0')}`;
    case 'telegram':
      return `tg:${600000000 + n * 37}`;
    case 'email':
      return `email:customer${n}@mail.example`;
    case 'tiktok':
      return `tiktok:${7300000000 + n}`;
    case 'wechat_personal':
      // For n = 6 the product is 243018, in base 36 "57ii". That is how the sixth special seed
      // gets the id SEEDED.wechatColleague holds; moving that seed would break the match.
      return group
        ? `wechat-personal-group:wx_dealcove:${20000000 + n}@chatroom`
        : `wechat-personal:wx_dealcove:wxid_${(n * 40503).toString(36)}`;
    default:
      return `visitor-${(n * 2246822519).toString(16).padStart(8, '0')}`;
  }
}

/**
 * Says what a session should look like; fields left out are derived from the running number by
 * makeSession and makeCustomer. An explicit 0, false or null counts as given.
 */
export interface SessionSeed {
  /** A fixed session id in place of the one the index gives. */
  sessionId?: string;
  /**
   * Decides the default holder and whether the session is closed or run by the bot. The inbox set
   * is not stored but worked out later by inboxState.
   */
  state: 'mine' | 'colleague' | 'unassigned' | 'closed' | 'bot';
  channelId: number;
  group?: boolean;
  unread?: number;
  replied?: boolean;
  pinned?: boolean;
  disturb?: boolean;
  /**
   * Takes effect for web plug-in channels; sessions of other channels are made offline.
   */
  online?: boolean;
  staffId?: number;
  tags?: string[];
  historyLength?: number;
  /**
   * Minutes between the last message and the reset; a larger value places the session lower in the
   * inbox.
   */
  ageMinutes?: number;
  name?: string;
  /**
   * Null means a customer without a language, while leaving the field out takes one from LANGUAGES
   * by number.
   */
  language?: string | null;
}

function makeCustomer(n: number, channel: ChannelAccount, seed: SessionSeed, random: () => number): Customer {
  // The two name lists have 26 and 15 entries, which share no divisor, so a pair of names first
  // repeats after 390 customers. n = 1 takes first name 1 and last name 7.
  const first = FIRST_NAMES[n % FIRST_NAMES.length];
  const last = LAST_NAMES[(n * 7) % LAST_NAMES.length];
  const name = seed.name ?? `${first} ${last}`;
  const group = seed.group === true;
  const customerId = customerIdFor(channel, n, group);
  // Consumes one or two random numbers, or none when the seed gives tags. Adding tags to an
  // earlier seed therefore shifts the sequence and can change the tags of the customers after it.
  const tags =
    seed.tags ?? (random() < 0.35 ? [VISITOR_TAGS[Math.floor(random() * VISITOR_TAGS.length)]] : []);
  const isEmail = channel.channelType === 'email';
  const isPlugin = channel.channelType === 'chat_plugin';
  // The remaining variety comes from remainders of n: every third web visitor has no name, every
  // fifth one-to-one customer a remark name, every fourth a description. A WhatsApp phone number
  // is the customer id with "wa:" replaced by "+".
  return {
    customerId,
    userName: group ? `${first}'s group` : isPlugin && n % 3 === 0 ? null : name,
    remarkName: !group && n % 5 === 0 ? `${first} (${last[0]}.)` : '',
    description: n % 4 === 0 ? `Customer since ${2019 + (n % 6)}` : null,
    avatar: '',
    email: isEmail
      ? customerId.slice('email:'.length)
      : n % 3 === 0
        ? `${first.toLowerCase()}@mail.example`
        : '',
    phone: channel.channelType === 'whatsapp' && !group ? `+${customerId.slice(3)}` : null,
    language: seed.language === undefined ? LANGUAGES[n % LANGUAGES.length] : seed.language,
    remark: n % 6 === 0 ? 'Prefers morning calls' : null,
    thirdPartyId: channel.channelType === 'line' ? customerId.split(':')[2] : null,
    thirdPartyUserid: null,
    country: isPlugin ? ['HK', 'SG', 'DE', 'US'][n % 4] : null,
    tags,
    customerType: 1,
  };
}

/**
 * Turns a seed into a consistent session and its customer without storing either; the caller puts
 * them into the world. The snippet stays empty here until historyFor has produced the last
 * message.
 */
function makeSession(
  index: number,
  seed: SessionSeed,
  random: () => number,
): { session: Session; customer: Customer } {
  // Counts from 1, so index 0 becomes "s0001".
  const n = index + 1;
  const channel = channelById(seed.channelId);
  const customer = makeCustomer(n, channel, seed, random);
  const now = world.now;
  // Without a given age, sessions lie nine minutes apart: index 3 gives 5 + 27 = 32 minutes.
  const age = (seed.ageMinutes ?? 5 + index * 9) * MINUTE;
  const snippetTime = now - age;
  // Between 2 and 21 hours plus up to two days before the last message. n = 1 gives 3 hours and
  // one day, 27 hours. It is earlier than the last message, and historyFor spreads the messages
  // over this span.
  const createdTime = snippetTime - (2 + (n % 20)) * HOUR - (n % 3) * DAY;
  const closed = seed.state === 'closed';
  const bot = seed.state === 'bot';
  // An explicit holder wins. A closed session without one gets 0, as do waiting and bot sessions;
  // colleague sessions rotate over four staff ids by n.
  const staffId =
    seed.staffId ??
    (seed.state === 'mine'
      ? DEMO_STAFF_ID
      : seed.state === 'colleague'
        ? [1002, 2001, 2002, 2003][n % 4]
        : 0);
  // Unless the seed says so, a waiting session is not replied, and of the others those with an
  // even n are.
  const replied = seed.replied ?? (seed.state !== 'unassigned' && n % 2 === 0);
  // Closed and replied sessions have nothing unread by default. The rest take n % 3, so n = 13
  // gives 1 and n = 15 gives 0: an unreplied session can still be read.
  const unread = seed.unread ?? (closed ? 0 : replied ? 0 : n % 3);
  const isPlugin = channel.channelType === 'chat_plugin';
  // In a replied session the last message is the staff's, so the customer's is put four minutes
  // before it.
  const userLastReplyTime = snippetTime - (replied ? 4 * MINUTE : 0);
  // Null means staff has not written, and then outboundLastRead below is null as well. An
  // unreplied session that staff wrote in earlier gets a reply 20 minutes before the customer's
  // last message.
  const lastReplyTime = replied
    ? snippetTime
    : seed.state === 'unassigned'
      ? null
      : n % 4 === 0
        ? null
        : snippetTime - 20 * MINUTE;
  // Keeps related fields in step: isRead follows from the unread count, firstUnrepliedTime is null
  // when replied, and a bot session has staffType 2, holder 0 and no assignment time. The page and
  // browser fields are filled for web plug-in visitors and null elsewhere.
  const session: Session = {
    // Personal WeChat sessions are named after the account and the chat, as
    // the backend does; the send path orders messages per account by it.
    sessionId:
      seed.sessionId ??
      (channel.channelType === 'wechat_personal' ? customer.customerId : `s${String(n).padStart(4, '0')}`),
    customerId: customer.customerId,
    channelId: channel.id,
    status: closed ? 0 : 1,
    staffId: bot ? 0 : staffId,
    staffType: bot ? 2 : staffId > 0 ? 1 : null,
    botHosting: bot ? 1 : 0,
    unreadCount: unread,
    isRead: unread === 0,
    isReply: seed.state === 'unassigned' ? false : replied,
    isDisturb: seed.disturb ?? false,
    pinTime: seed.pinned ? iso(now - 3 * DAY) : null,
    priority: n % 17 === 0 ? 1 : 0,
    snippet: '',
    snippetTime,
    updatedTime: snippetTime,
    lastReplyTime,
    userLastReplyTime,
    firstUnrepliedTime: replied ? null : userLastReplyTime,
    staffAssignTime: staffId > 0 && !bot ? createdTime + 2 * MINUTE : null,
    createdTime,
    channel: seed.group ? '2' : '1',
    outboundLastRead: lastReplyTime === null ? null : n % 2,
    isOnline: isPlugin ? (seed.online ?? n % 2 === 1) : false,
    guildId: null,
    pageTitle: isPlugin ? 'Dealcove — Winter collection' : null,
    pageURL: isPlugin ? `https://shop.dealcove.example/winter?item=${n}` : null,
    pageReferrer: isPlugin ? 'https://www.search.example/' : null,
    userAgent: isPlugin
      ? 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
      : null,
    clientIp: isPlugin ? `203.0.113.${n % 250}` : null,
    translation: {
      autoTranslate: true,
      sendTranslate: null,
      receiveTranslate: null,
      translationPreview: n % 2 === 0,
      sendTranslateLang: null,
    },
  };
  return { session, customer };
}

/**
 * Writes a history that agrees with the session row and then sets the row's snippet from it. It
 * must run after the session's final fields are known, since holder, reply state, unread count and
 * times decide the messages.
 */
function historyFor(session: Session, customer: Customer, length: number): HistoryMessage[] {
  const channel = channelById(session.channelId);
  const rows: HistoryMessage[] = [];
  // Undefined for a session nobody holds; the names in the rows then become null.
  const staff = world.staff.find((s) => s.userId === session.staffId);
  // Spreads the messages evenly between creation and last activity. SEEDED.webVisitor has 27 hours
  // and 6 messages, so 4.5 hours apart, and its oldest lies 22.5 hours back. The inner maximum
  // avoids a division by zero, the outer one keeps times at least a millisecond apart.
  const spacing = Math.max(1, Math.floor((session.snippetTime - session.createdTime) / Math.max(1, length)));
  // The newest messages mirror the session row: a replied session ends with a
  // staff message, an unreplied one with as many customer messages as it has
  // unread (at least one).
  const trailingCustomer = session.isReply ? 0 : Math.max(1, session.unreadCount);
  for (let i = 0; i < length; i++) {
    const fromEnd = length - 1 - i;
    // SEEDED.whatsapp has 8 messages and 3 unread: i = 5, 6 and 7 come from the customer, i = 1
    // and 3 from staff, and the rest from the customer. Where staffType is null, as in a waiting
    // session, the alternation yields no staff messages.
    let fromStaff: boolean;
    if (session.isReply && fromEnd === 0) fromStaff = true;
    else if (fromEnd < trailingCustomer) fromStaff = false;
    else fromStaff = i % 2 === 1 && session.staffType !== null;
    // Counts back from the end, so the newest message has exactly the session's snippetTime.
    const created = session.snippetTime - fromEnd * spacing;
    const lines = fromStaff ? STAFF_LINES : CUSTOMER_LINES;
    world.nextMessageRowId += 1;
    // The text depends on the position and the length of the session id, so it is the same after
    // each reset. Customer messages within the unread count from the end get readStatus 0 and
    // older ones 1; staff messages take over outboundLastRead.
    const row: HistoryMessage = {
      id: world.nextMessageRowId,
      messageId: `${session.sessionId}-m${String(i + 1).padStart(3, '0')}`,
      sessionId: session.sessionId,
      customerId: session.customerId,
      content: lines[(i + session.sessionId.length * 3) % lines.length],
      type: 'text',
      from: fromStaff ? 'staff' : 'user',
      sender: fromStaff ? 'me' : 'them',
      userType: fromStaff ? '2' : '0',
      created,
      createTime: created,
      sendStatus: 'success',
      readStatus: fromStaff ? (session.outboundLastRead ?? 0) : fromEnd < session.unreadCount ? 0 : 1,
      nickName: fromStaff ? (staff?.nickName ?? null) : customer.userName,
      staffName: fromStaff ? (staff?.nickName ?? null) : null,
      staffId: fromStaff && session.staffId > 0 ? String(session.staffId) : null,
      channel: channel.channelType === 'chat_plugin' ? '0' : session.channel,
      channelId: String(channel.id),
      channelType: channel.channelType,
      projectId: PROJECT_ID,
    };
    // Replies in a bot session carry the bot's code and name in place of a staff member's.
    if (session.staffType === 2 && fromStaff) {
      row.botCode = 'dealcove-assistant';
      row.nickName = 'Dealcove Assistant';
      row.staffId = null;
    }
    // Turns the third message into the voice clip. With i = 2 it is a customer message and not the
    // last one, so the session's snippet stays text.
    if (session.sessionId === SEEDED.whatsapp && i === 2) {
      row.type = 'voice';
      row.content = `${STAND_IN_ORIGIN}${SEEDED_VOICE_PATH}`;
      row.voiceDurationMs = 4200;
      row.fileName = 'voice.m4a';
    }
    if (channel.channelType === 'email') {
      row.regFrom = 'EMAIL';
      // Customer mails become HTML while staff mails stay plain, which is why the snippet below
      // has its tags removed.
      if (!fromStaff)
        row.content = `<p>Hello,</p><p>${row.content}</p><p>Best regards,<br>${customer.userName ?? ''}</p>`;
    }
    rows.push(row);
  }
  // With a length of 0 there is no last row, and the snippet stays as it was.
  const last = rows[rows.length - 1];
  if (last) session.snippet = channel.channelType === 'email' ? stripTags(last.content) : last.content;
  return rows;
}

/**
 * Tags turn into spaces and not into nothing, so words of neighbouring paragraphs do not run
 * together: "<p>Hello,</p><p>Hi</p>" becomes "Hello, Hi". Entities are left as they are.
 */
function stripTags(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The position decides the id: entry 0 becomes s0001, and SEEDED names them by that. Insert
 * nothing in between; an added entry at the end takes the place of the first generated session and
 * shifts the generated seeds behind it.
 */
const SPECIAL_SEEDS: SessionSeed[] = [
  {
    state: 'mine',
    channelId: 61,
    online: true,
    pinned: true,
    unread: 1,
    replied: false,
    tags: ['vip'],
    ageMinutes: 2,
    historyLength: 6,
  },
  {
    state: 'mine',
    channelId: 11,
    unread: 3,
    replied: false,
    tags: ['vip', 'returning'],
    ageMinutes: 4,
    historyLength: 8,
  },
  { state: 'mine', channelId: 21, replied: true, unread: 0, ageMinutes: 6, historyLength: 5 },
  { state: 'unassigned', channelId: 31, unread: 2, ageMinutes: 3, historyLength: 2 },
  { state: 'mine', channelId: 41, unread: 1, replied: false, ageMinutes: 30, historyLength: 3 },
  {
    state: 'colleague',
    channelId: 51,
    staffId: 1002,
    replied: true,
    unread: 0,
    ageMinutes: 40,
    historyLength: 4,
  },
  {
    state: 'mine',
    channelId: 12,
    group: true,
    disturb: true,
    unread: 5,
    replied: false,
    ageMinutes: 50,
    historyLength: 7,
  },
  {
    state: 'closed',
    channelId: 11,
    staffId: DEMO_STAFF_ID,
    replied: true,
    ageMinutes: 3 * 24 * 60,
    historyLength: 4,
  },
  { state: 'closed', channelId: 21, staffId: 2001, replied: true, ageMinutes: 4 * 24 * 60, historyLength: 3 },
  { state: 'bot', channelId: 61, online: true, unread: 0, replied: true, ageMinutes: 8, historyLength: 4 },
  { state: 'unassigned', channelId: 61, online: false, unread: 1, ageMinutes: 12, historyLength: 2 },
  { state: 'mine', channelId: 12, replied: true, unread: 0, ageMinutes: 60, historyLength: 250 },
];

const CHANNEL_ROTATION = [11, 12, 21, 31, 41, 51, 61];

/** The seed of the n-th generated session (after the special ones). */
function generatedSeed(index: number): SessionSeed {
  // Seven channels against ten state slots: the two cycles share no divisor, so over 70 sessions
  // each slot meets each channel of the rotation.
  const channelId = CHANNEL_ROTATION[index % CHANNEL_ROTATION.length];
  // Tabs: about 7 of 10 in service and held by staff (most by the demo
  // account), then unassigned, closed and bot sessions.
  const slot = index % 10;
  // Out of ten, five go to the demo account, two to colleagues, and one each is waiting, closed
  // and with the bot.
  const state: SessionSeed['state'] =
    slot < 5 ? 'mine' : slot < 7 ? 'colleague' : slot === 7 ? 'unassigned' : slot === 8 ? 'closed' : 'bot';
  // Bot sessions leave the rotation: index 9 goes to channel 11, index 19 to 61. Closed ones
  // rotate their holder, so index 8 belongs to 1002 and index 18 to the demo account. Index 40 is
  // a group chat, as its rotation channel is 51 and 40 % 9 is 4.
  return {
    state,
    channelId: state === 'bot' ? (index % 20 === 9 ? 11 : 61) : channelId,
    ...(state === 'closed' ? { staffId: [DEMO_STAFF_ID, 2001, 1002][index % 3] } : {}),
    group: (channelId === 11 || channelId === 51) && index % 9 === 4,
    ageMinutes: 70 + index * 11,
    historyLength: 2 + (index % 5),
  };
}

/** A closed session of demo@ with a fixed id, older than every generated one. */
function oddIdSeed(odd: { sessionId: string; name: string; channelId: number }, k: number): SessionSeed {
  // The ages run from 3000 to 3240 minutes. The oldest generated session of a reset is 70 + 147 *
  // 11 = 1687 minutes old, so these sort behind it and leave the first pages unchanged.
  return {
    sessionId: odd.sessionId,
    state: 'closed',
    staffId: DEMO_STAFF_ID,
    channelId: odd.channelId,
    replied: true,
    name: odd.name,
    ageMinutes: 3000 + k * 60,
    historyLength: 4,
  };
}

/**
 * Makes a session and stores its customer, row, history and events, then returns the id, which for
 * some channels is not the numbered form. Index and random generator come from the caller, so the
 * order of calls decides ids and tags.
 */
function addSeededSession(index: number, seed: SessionSeed, random: () => number): string {
  const { session, customer } = makeSession(index, seed, random);
  world.customers.set(customer.customerId, customer);
  world.sessions.set(session.sessionId, session);
  // historyFor also writes the snippet into the session just stored; the map holds the same
  // object, so the row sees it.
  world.histories.set(session.sessionId, historyFor(session, customer, seed.historyLength ?? 3));
  seedEvents(session);
  return session.sessionId;
}

function seedEvents(session: Session): void {
  const staff = world.staff.find((s) => s.userId === session.staffId);
  // The customer opens the session; this entry exists for each seeded session, including one that
  // staff started.
  pushEvent(session.sessionId, 1, session.createdTime, 1, null, null, null);
  // Bot sessions have no holder or assignment time and therefore get no joined entry.
  if (session.staffId > 0 && session.staffAssignTime !== null) {
    pushEvent(
      session.sessionId,
      2,
      session.staffAssignTime,
      2,
      session.staffId,
      staff?.nickName ?? null,
      null,
    );
  }
  // Puts the end half an hour after the last message. The generated closed session at index 8 is
  // 158 minutes old, so it ended 128 minutes ago. A hidden session, status -1, gets no such entry
  // here.
  if (session.status === 0) {
    pushEvent(
      session.sessionId,
      0,
      session.snippetTime + 30 * MINUTE,
      2,
      session.staffId,
      staff?.nickName ?? null,
      'Resolved',
    );
  }
}

function pushEvent(
  sessionId: string,
  eventType: number,
  at: number,
  actorType: number,
  actorId: number | null,
  actorName: string | null,
  actorReason: string | null,
): SessionEventRecord {
  // Ids rise in the order of recording, which sessionEvents uses to order entries with equal
  // times.
  world.nextEventId += 1;
  const event: SessionEventRecord = {
    id: world.nextEventId,
    sessionId,
    eventType,
    eventTime: iso(at),
    actorType,
    actorId,
    actorName,
    actorReason,
  };
  world.events.push(event);
  return event;
}

function seedTags(): { groups: SessionTagGroupRecord[]; tags: SessionTagRecord[] } {
  // The ids stay below the counters set in buildWorld, 300 for tags and 10 for groups, so records
  // created later do not collide. The third group has no tags.
  return {
    groups: [
      { id: 1, groupName: 'Stage' },
      { id: 2, groupName: 'Topic' },
      { id: 3, groupName: 'Empty group' },
    ],
    tags: [
      { id: 101, groupId: 1, tagName: 'Lead', color: '#3B82F6' },
      { id: 102, groupId: 1, tagName: 'Negotiating', color: '#F59E0B' },
      { id: 103, groupId: 1, tagName: 'Won', color: null },
      { id: 201, groupId: 2, tagName: 'Shipping', color: '#10B981' },
      { id: 202, groupId: 2, tagName: 'Refund', color: '#EF4444' },
    ],
  };
}

function seedViews(): ChatView[] {
  // Each filterConfig is a JSON list of conditions that viewQuery turns into query fields; a
  // category or value it does not know changes the count that a view shows.
  return [
    {
      id: 1,
      name: 'Unread WhatsApp',
      filterConfig: JSON.stringify([
        { category: 'sessionType', value: 'unread' },
        { category: 'socialAccount', selectedTypes: ['whatsapp'] },
      ]),
      sortOrder: 1,
    },
    {
      id: 2,
      name: 'Website visitors',
      filterConfig: JSON.stringify([{ category: 'socialAccount', selectedTypes: ['chat_plugin'] }]),
      sortOrder: 2,
    },
    {
      id: 3,
      name: 'VIP customers',
      filterConfig: JSON.stringify([{ category: 'tags', value: ['vip'], operator: 'include' }]),
      sortOrder: 3,
    },
    {
      id: 4,
      name: "Lena's sessions",
      filterConfig: JSON.stringify([{ category: 'staff', value: [2001] }]),
      sortOrder: 4,
    },
    {
      id: 5,
      name: 'Waiting for a reply',
      filterConfig: JSON.stringify([{ category: 'sessionType', value: 'unreply' }]),
      sortOrder: 5,
    },
  ];
}

function buildWorld(now: number): World {
  const { groups, tags } = seedTags();
  // Only the empty frame and the tables that need no other data; sessions follow once this object
  // is the current world.
  const w: World = {
    now,
    staff: seedStaff(),
    channels: seedChannels(),
    customers: new Map(),
    sessions: new Map(),
    tagsEnabled: true,
    tagGroups: groups,
    tags,
    tagAssignments: new Map(tags.map((t) => [t.id, new Set<string>()])),
    nextTagId: 300,
    nextTagGroupId: 10,
    views: seedViews(),
    replyTimeout: {
      enabled: 1,
      timeoutMinutes: 2,
      timeoutSeconds: 120,
      newSessionTimeoutSeconds: 30,
      notifySessionRed: 1,
      timeoutPrioritySort: 1,
      countdownLeadSeconds: 30,
    },
    events: [],
    nextEventId: 0,
    uploads: new Map([
      [
        SEEDED_VOICE_KEY,
        { key: SEEDED_VOICE_KEY, fileName: 'voice.m4a', contentType: 'audio/mp4', bytes: Buffer.alloc(64) },
      ],
    ]),
    nextUploadId: 0,
    pushTokens: new Map(),
    histories: new Map(),
    nextMessageRowId: 0,
  };
  // Must come before any session is added: makeSession, historyFor and pushEvent read and write
  // the module's variable, not w. Without this they would work on the previous world.
  world = w;
  // A fixed seed and one shared generator for the seeds below, so their order is part of the
  // result.
  const random = rng(20240501);
  SPECIAL_SEEDS.forEach((seed, i) => addSeededSession(i, seed, random));
  // Runs from 12 to 159, which gives generated seeds 0 to 147 and fills the table up to
  // SEED_TABLE_COUNT.
  for (let i = SPECIAL_SEEDS.length; i < SEED_TABLE_COUNT; i++) {
    addSeededSession(i, generatedSeed(i - SPECIAL_SEEDS.length), random);
  }
  // After every other seed, so none of those changes its place or its id.
  SEEDED_ODD_IDS.forEach((odd, k) => addSeededSession(SEED_TABLE_COUNT + k, oddIdSeed(odd, k), random));
  // Set.add returns the set, so the calls chain. SEEDED.whatsapp ends up with two tags, 101 and
  // 201, and tags 102 and 103 start without sessions.
  w.tagAssignments.get(101)?.add(SEEDED.webVisitor).add(SEEDED.whatsapp);
  w.tagAssignments.get(201)?.add(SEEDED.whatsapp);
  w.tagAssignments.get(202)?.add(SEEDED.email);
  return w;
}

/** A session under a fixed id, made like the seeded ones, with fields of its own. */
export interface NamedSessionSeed {
  readonly sessionId: string;
  readonly seed: SessionSeed;
  /**
   * Overrides laid over the derived customer; a customerId given here is carried over to the
   * session as well.
   */
  readonly customer?: Partial<Customer>;
  readonly session?: Partial<Session>;
}

/**
 * Adds a session that another module seeds under its own id (after the
 * world's own sessions, so the generated ones keep their ids). Its history
 * is kept with the others; the caller hands it to the message store, as the
 * store has already been seeded at this point of a reset.
 */
export function addNamedSession(named: NamedSessionSeed): {
  session: Session;
  customer: Customer;
  history: HistoryMessage[];
} {
  // The next free position: after a plain reset 165 sessions exist, so the derived values use n =
  // 166.
  const index = world.sessions.size;
  // A generator of its own, seeded by position, so a named session does not depend on how many
  // numbers the world's seeding drew.
  const made = makeSession(index, named.seed, rng(index + 1));
  const customer: Customer = { ...made.customer, ...named.customer };
  // Later fields win: the fixed id replaces the derived one, the customer id follows the final
  // customer, and named.session can override both.
  const session: Session = {
    ...made.session,
    sessionId: named.sessionId,
    customerId: customer.customerId,
    ...named.session,
  };
  world.customers.set(customer.customerId, customer);
  world.sessions.set(session.sessionId, session);
  // Runs after the overrides so that the messages fit the final holder, unread count and times. It
  // replaces a snippet given in named.session unless historyLength is 0.
  const history = historyFor(session, customer, named.seed.historyLength ?? 3);
  world.histories.set(session.sessionId, history);
  seedEvents(session);
  return { session, customer, history };
}

/** Adds one entry to a session's access history. */
export function addSessionEvent(
  sessionId: string,
  event: Omit<SessionEventRecord, 'id' | 'sessionId' | 'eventTime'> & { at: number },
): SessionEventRecord {
  // Takes the time as epoch milliseconds, which pushEvent turns into ISO text. The session id is
  // not checked against the world.
  return pushEvent(
    sessionId,
    event.eventType,
    event.at,
    event.actorType,
    event.actorId,
    event.actorName,
    event.actorReason,
  );
}

/**
 * Grows the world to `count` sessions with generated ones (for benches and
 * paging far into the inbox); a smaller count changes nothing. Returns the
 * new sessions' histories for the message store.
 */
export function growSessions(count: number): Map<string, HistoryMessage[]> {
  // Holds just the sessions added by this call, so the caller does not store the histories of
  // older ones a second time.
  const added = new Map<string, HistoryMessage[]>();
  // Seeded by the target count, so the same growth from the same world gives the same tags, while
  // another count can give different ones.
  const random = rng(count);
  // Continues at the current size: from 165 sessions the first new one uses index 165, generated
  // seed 153, and gets an id such as s0166. Named or staff-started sessions count too and move
  // this start.
  for (let i = world.sessions.size; i < count; i++) {
    const id = addSeededSession(i, generatedSeed(i - SPECIAL_SEEDS.length), random);
    added.set(id, world.histories.get(id) ?? []);
  }
  return added;
}

// ---------------------------------------------------------------------------
// Reading the world

export function allStaff(): readonly StaffMember[] {
  return world.staff;
}

export function findStaff(userId: number): StaffMember | undefined {
  return world.staff.find((s) => s.userId === userId);
}

export function allSessions(): Session[] {
  // A new array each time, so callers can sort or filter it, but the sessions in it are the live
  // records.
  return [...world.sessions.values()];
}

export function findSession(sessionId: string): Session | undefined {
  return world.sessions.get(sessionId);
}

export function findCustomer(customerId: string): Customer | undefined {
  return world.customers.get(customerId);
}

export function customerOf(session: Session): Customer {
  // A missing customer means the world is inconsistent, so this throws instead of returning a
  // half-filled row.
  const customer = world.customers.get(session.customerId);
  if (!customer) throw new Error(`no customer for ${session.sessionId}`);
  return customer;
}

export function channelOf(session: Session): ChannelAccount {
  return channelById(session.channelId);
}

/** The seeded message histories of the sessions, by session id. */
export function seededHistories(): ReadonlyMap<string, HistoryMessage[]> {
  // The live map; sessions added by name or by growth appear in it too, though staff-started ones
  // have no entry.
  return world.histories;
}

export function nextMessageRowId(): number {
  // Continues after the rows of the seeded histories, so new message rows get higher numbers than
  // those.
  world.nextMessageRowId += 1;
  return world.nextMessageRowId;
}

/** Changes fields of a session (tests set up situations the seeds lack). */
export function patchSession(sessionId: string, patch: Partial<Session>): Session | undefined {
  const session = world.sessions.get(sessionId);
  if (!session) return undefined;
  // Writes the given fields as they are and adjusts no related ones: a patch of unreadCount should
  // bring isRead along. The map key does not change, so leave sessionId out.
  Object.assign(session, patch);
  return session;
}

/** Who a staff-started session is with; the customer is kept when one of that id exists. */
export type StartedCustomer = Pick<Customer, 'customerId' | 'userName' | 'phone' | 'thirdPartyId' | 'avatar'>;

/**
 * A session that a staff member opened with a contact themselves (a new chat
 * of the quick-chat flow): in service, held by them, nothing unread yet.
 */
export function addStaffStartedSession(input: {
  sessionId: string;
  channelId: number;
  customer: StartedCustomer;
  staffId: number;
  now?: number;
}): Session {
  const now = input.now ?? Date.now();
  // Called for its error alone: an unknown channel throws here, before the customer or the session
  // is stored.
  channelById(input.channelId);
  // When the customer is already known the stored record is used unchanged, and the name, phone
  // and avatar passed in are ignored.
  const customer: Customer = world.customers.get(input.customer.customerId) ?? {
    ...input.customer,
    remarkName: '',
    description: null,
    email: '',
    language: null,
    remark: null,
    thirdPartyUserid: null,
    country: null,
    tags: [],
    customerType: 1,
  };
  world.customers.set(customer.customerId, customer);
  // isReply is null and not false, because nobody waits for an answer yet; the snippet is empty
  // until a first message is noted.
  const session: Session = {
    sessionId: input.sessionId,
    customerId: customer.customerId,
    channelId: input.channelId,
    status: 1,
    staffId: input.staffId,
    staffType: 1,
    botHosting: 0,
    unreadCount: 0,
    isRead: true,
    isReply: null,
    isDisturb: false,
    pinTime: null,
    priority: 0,
    snippet: '',
    snippetTime: now,
    updatedTime: now,
    lastReplyTime: null,
    userLastReplyTime: null,
    firstUnrepliedTime: null,
    staffAssignTime: now,
    createdTime: now,
    channel: '1',
    outboundLastRead: null,
    isOnline: false,
    guildId: null,
    pageTitle: null,
    pageURL: null,
    pageReferrer: null,
    userAgent: null,
    clientIp: null,
    translation: {
      autoTranslate: true,
      sendTranslate: null,
      receiveTranslate: null,
      translationPreview: false,
      sendTranslateLang: null,
    },
  };
  // A session already stored under this id is replaced.
  world.sessions.set(session.sessionId, session);
  // The opened and joined entries get the same time, so the newest-first history tells them apart
  // by id and lists the joining first.
  seedEvents(session);
  return session;
}

/** The session row as the list endpoint sends it. */
export function sessionToJson(session: Session): Record<string, unknown> {
  // Builds a new row from the session, its customer, its account and its holder; it throws if the
  // customer or the account is missing.
  const customer = customerOf(session);
  const channel = channelOf(session);
  const staff = session.staffId > 0 ? findStaff(session.staffId) : undefined;
  // Web plug-in sessions carry their account id in pluginId and leave channelId null; the other
  // channels do it the other way round.
  const isPlugin = channel.channelType === 'chat_plugin';
  // Time formats are mixed on purpose of the row form: snippetTime and firstUnrepliedTime go out
  // as epoch milliseconds, the others as ISO text. A holder of 0 becomes null, and an empty tag
  // list becomes null, not empty text.
  return {
    sessionId: session.sessionId,
    customerId: session.customerId,
    remarkName: customer.remarkName,
    userName: customer.userName,
    description: customer.description,
    avatar: customer.avatar,
    email: customer.email,
    channelName: channel.name,
    snippet: session.snippet,
    lastReplyTime: session.lastReplyTime === null ? null : iso(session.lastReplyTime),
    userLastReplyTime: session.userLastReplyTime === null ? null : iso(session.userLastReplyTime),
    updatedTime: iso(session.updatedTime),
    snippetTime: session.snippetTime,
    firstUnrepliedTime: session.firstUnrepliedTime,
    staffAssignTime: session.staffAssignTime === null ? null : iso(session.staffAssignTime),
    priority: session.priority,
    staffType: session.staffType,
    createdTime: iso(session.createdTime),
    unreadCount: session.unreadCount,
    isRead: session.isRead,
    isReply: session.isReply,
    isDisturb: session.isDisturb,
    staffId: session.staffId > 0 ? session.staffId : null,
    staffName: staff ? staff.nickName || staff.realName.trim() : '',
    status: session.status,
    pinTime: session.pinTime,
    tags: customer.tags.length > 0 ? customer.tags.join(',') : null,
    regFrom: channel.regFrom,
    pluginIconvUrl: null,
    channel: session.channel,
    channelId: isPlugin ? null : String(channel.id),
    channelType: channel.channelType,
    language: customer.language,
    phone: customer.phone,
    remark: customer.remark,
    thirdPartyId: customer.thirdPartyId,
    botHosting: session.botHosting,
    isOnline: isPlugin ? (session.isOnline ? 1 : 0) : null,
    pluginId: isPlugin ? String(channel.id) : null,
    guildId: session.guildId,
    pageTitle: session.pageTitle,
    pageURL: session.pageURL,
    pageReferrer: session.pageReferrer,
    userAgent: session.userAgent,
    clientIp: session.clientIp,
    country: customer.country,
    customerType: customer.customerType,
    projectId: PROJECT_ID,
  };
}

// ---------------------------------------------------------------------------
// The inbox query

/** The fields of a session-list request the stand-in understands. */
export interface SessionQuery {
  sessionId?: string;
  status?: number;
  /**
   * True asks for in-service sessions held by staff, false for waiting ones; closed and bot
   * sessions match neither.
   */
  assigned?: boolean;
  staffType?: number;
  keyword?: string;
  isRead?: boolean;
  outboundLastRead?: number;
  isReply?: boolean;
  channel?: string;
  isDisturb?: boolean;
  /**
   * List entries are compared as text, so the number 1001 and the string "1001" find the same
   * sessions.
   */
  staffIds?: unknown[];
  channelIds?: unknown[];
  pluginIds?: unknown[];
  tags?: unknown[];
  tagIds?: unknown[];
  lastReplyStart?: string;
  lastReplyEnd?: string;
  createdStart?: string;
  createdEnd?: string;
  filterVersion?: number;
  filterStaffIds?: unknown[];
  /**
   * "exclude" turns the condition round; other values behave like "include".
   */
  staffOperator?: string;
  tagsOperator?: string;
  filterAssignmentStart?: string;
  filterAssignmentEnd?: string;
  groupIds?: unknown[];
}

/** Which inbox set a session belongs to; the four sets never overlap. */
export type InboxState = 'assigned' | 'unassigned' | 'closed' | 'bot' | 'hidden';

export function inboxState(session: Session): InboxState {
  // The order of the tests matters: status goes first, so a closed bot session is closed, and the
  // bot test comes before the holder, so a session with staffType 2 counts as the bot's even if a
  // staff id is set.
  if (session.status === 0) return 'closed';
  if (session.status !== 1) return 'hidden';
  if (session.staffType === 2) return 'bot';
  return session.staffId > 0 ? 'assigned' : 'unassigned';
}

function texts(list: unknown[] | undefined): string[] | null {
  // Null stands for no condition, and an empty list means the same; callers that want no match at
  // all need a value that fits nothing.
  if (!Array.isArray(list) || list.length === 0) return null;
  return list.map((v) => String(v));
}

/** A date text of a range; a date without a time ends at the end of that day. */
function rangeMs(text: string | undefined, end: boolean): number | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const t = text.trim();
  const dateOnly = /^\d{4}-\d{2}-\d{2}$/.test(t);
  // The time is added because a bare date would be parsed as UTC, whereas with a time and no zone
  // it is local time. The replacement turns "date time" into the ISO form with a "T".
  const ms = Date.parse(dateOnly ? `${t}T00:00:00` : t.replace(' ', 'T'));
  // A bound that cannot be read counts as not given.
  if (Number.isNaN(ms)) return null;
  // A bare end date covers the whole day: start of day plus 24 hours less one millisecond.
  return dateOnly && end ? ms + DAY - 1 : ms;
}

function inRange(value: number | null, start: string | undefined, endText: string | undefined): boolean {
  const from = rangeMs(start, false);
  const to = rangeMs(endText, true);
  // Without bounds even a null time passes; with one, a session lacking that time is left out.
  // Both ends are inclusive.
  if (from === null && to === null) return true;
  if (value === null) return false;
  return (from === null || value >= from) && (to === null || value <= to);
}

/** Whether a session passes every condition of the query except the tab fields. */
export function matchesFilters(session: Session, q: SessionQuery): boolean {
  // Conditions of different kinds are joined by "and", so the first that fails ends the check.
  // Values of an unexpected type, such as null for a switch, are skipped and do not filter.
  const customer = customerOf(session);
  const channel = channelOf(session);
  if (q.sessionId !== undefined && q.sessionId !== null && session.sessionId !== q.sessionId) return false;
  if (typeof q.isRead === 'boolean' && session.isRead !== q.isRead) return false;
  // Null counts as not replied, so a session that staff just started shows up under isReply false.
  if (typeof q.isReply === 'boolean' && (session.isReply ?? false) !== q.isReply) return false;
  if (typeof q.channel === 'string' && session.channel !== q.channel) return false;
  if (typeof q.isDisturb === 'boolean' && (session.isDisturb ?? false) !== q.isDisturb) return false;
  if (typeof q.outboundLastRead === 'number' && session.outboundLastRead !== q.outboundLastRead) return false;
  const staffIds = texts(q.staffIds);
  if (staffIds && !staffIds.includes(String(session.staffId))) return false;
  const filterStaff = texts(q.filterStaffIds);
  // Holders are compared by id, with "0" for sessions nobody holds. Excluding 2001 keeps waiting
  // sessions in the result.
  if (filterStaff) {
    const held = filterStaff.includes(String(session.staffId));
    if ((q.staffOperator ?? 'include') === 'exclude' ? held : !held) return false;
  }
  const tags = texts(q.tags);
  // One shared tag is enough for a match, and under "exclude" one shared tag is enough to drop the
  // session.
  if (tags) {
    const has = customer.tags.some((t) => tags.includes(t));
    if ((q.tagsOperator ?? 'include') === 'exclude' ? has : !has) return false;
  }
  const tagIds = texts(q.tagIds);
  if (tagIds) {
    // A match on one of the ids suffices; an id of a deleted or unknown tag has no set and matches
    // nothing.
    const tagged = tagIds.some((id) => world.tagAssignments.get(Number(id))?.has(session.sessionId) === true);
    if (!tagged) return false;
  }
  const channelIds = texts(q.channelIds);
  const pluginIds = texts(q.pluginIds);
  const groupIds = texts(q.groupIds);
  // The three lists widen each other: channelIds [11] with groupIds [2] lets through account 11
  // and also 12, 31 and 41. A web plug-in account is found through pluginIds or its group, not
  // through channelIds.
  if (channelIds || pluginIds || groupIds) {
    const isPlugin = channel.channelType === 'chat_plugin';
    const byChannel = !isPlugin && (channelIds?.includes(String(channel.id)) ?? false);
    const byPlugin = isPlugin && (pluginIds?.includes(String(channel.id)) ?? false);
    const byGroup = groupIds?.includes(String(channel.groupId)) ?? false;
    if (!byChannel && !byPlugin && !byGroup) return false;
  }
  if (!inRange(session.lastReplyTime, q.lastReplyStart, q.lastReplyEnd)) return false;
  if (!inRange(session.createdTime, q.createdStart, q.createdEnd)) return false;
  if (!inRange(session.staffAssignTime, q.filterAssignmentStart, q.filterAssignmentEnd)) return false;
  const keyword = typeof q.keyword === 'string' ? q.keyword.trim().toLowerCase() : '';
  if (keyword) {
    // Fields are joined with line breaks, so a one-line keyword cannot match across the end of one
    // field and the start of the next. Null fields are left out beforehand.
    const haystack = [
      session.sessionId,
      session.customerId,
      customer.remarkName,
      customer.userName,
      customer.description,
      customer.email,
      customer.phone,
      session.snippet,
      channel.name,
    ]
      .filter((v): v is string => typeof v === 'string')
      .join('\n')
      .toLowerCase();
    if (!haystack.includes(keyword)) return false;
  }
  return true;
}

/** Whether a session passes the tab fields of the query. */
export function matchesTab(session: Session, q: SessionQuery): boolean {
  const state = inboxState(session);
  // A session hidden from history is only found by its id.
  if (state === 'hidden' && (q.sessionId === undefined || q.sessionId === null)) return false;
  if (typeof q.status === 'number' && session.status !== q.status) return false;
  if (typeof q.assigned === 'boolean') {
    // Tests the inbox set, not just the holder, so a closed session that still has a holder does
    // not count as assigned.
    if (q.assigned && state !== 'assigned') return false;
    if (!q.assigned && state !== 'unassigned') return false;
  }
  // A missing staffType is compared as 0, which lets a request for 0 find sessions that neither
  // staff nor the bot has.
  if (typeof q.staffType === 'number' && (session.staffType ?? 0) !== q.staffType) return false;
  return true;
}

/** Server order: pinned first (latest pin first), then the latest activity first. */
export function compareSessions(a: Session, b: Session): number {
  // Unpinned sessions get 0 and thus fall behind every pinned one.
  const pa = a.pinTime ? Date.parse(a.pinTime) : 0;
  const pb = b.pinTime ? Date.parse(b.pinTime) : 0;
  if (pa !== pb) return pb - pa;
  if (a.snippetTime !== b.snippetTime) return b.snippetTime - a.snippetTime;
  // Equal times are settled by id, so the order is complete and pages of one list do not overlap
  // while nothing changes.
  return a.sessionId < b.sessionId ? -1 : a.sessionId > b.sessionId ? 1 : 0;
}

/**
 * Sorts a fresh array, so the order of the stored sessions stays as it was. Paging is left to the
 * caller.
 */
export function querySessions(q: SessionQuery): Session[] {
  return allSessions()
    .filter((s) => matchesTab(s, q) && matchesFilters(s, q))
    .sort(compareSessions);
}

export interface InboxCounters {
  /**
   * Counts messages, while unreadCount counts sessions: two assigned sessions with 3 and 1 unread
   * give 4 here and 2 there.
   */
  unreadMessageCount: number;
  unreadCount: number;
  unassignedCount: number;
  assignedCount: number;
  botCount: number;
  closedCount: number;
}

/**
 * The counters over all tabs for the query's filters. The unread totals are
 * those of the in-service sessions held by staff (the "Active" tab).
 */
export function countSessions(q: SessionQuery): InboxCounters {
  const counters: InboxCounters = {
    unreadMessageCount: 0,
    unreadCount: 0,
    unassignedCount: 0,
    assignedCount: 0,
    botCount: 0,
    closedCount: 0,
  };
  // The id is dropped because a request for a single session would otherwise shrink the counters
  // to that one. The tab fields need no clearing, as matchesTab is not called here.
  const filters: SessionQuery = { ...q, sessionId: undefined };
  for (const session of world.sessions.values()) {
    if (!matchesFilters(session, filters)) continue;
    switch (inboxState(session)) {
      case 'assigned':
        counters.assignedCount += 1;
        if (session.unreadCount > 0) {
          counters.unreadCount += 1;
          counters.unreadMessageCount += session.unreadCount;
        }
        break;
      case 'unassigned':
        counters.unassignedCount += 1;
        break;
      case 'closed':
        counters.closedCount += 1;
        break;
      case 'bot':
        counters.botCount += 1;
        break;
      // Sessions hidden from history are in none of the counters.
      case 'hidden':
        break;
    }
  }
  return counters;
}

// ---------------------------------------------------------------------------
// Session actions

/**
 * Brings a session row up to date with a new message of its conversation
 * (the send and receive paths call it after storing the message): preview,
 * times, unread count and reply state, as the real inbox does.
 */
export function noteSessionMessage(
  sessionId: string,
  message: { content: string; fromStaff: boolean; at?: number; type?: string },
): Session | undefined {
  const session = world.sessions.get(sessionId);
  if (!session) return undefined;
  const at = message.at ?? Date.now();
  const type = message.type ?? 'text';
  // Text and markdown appear as written, other kinds as their type in brackets, so a voice message
  // gives "[voice]" and not its address.
  session.snippet = type === 'text' || type === 'markdown' ? message.content : `[${type}]`;
  session.snippetTime = at;
  session.updatedTime = at;
  if (message.fromStaff) {
    // A staff message ends the wait and resets the customer's read mark to 0. The unread count is
    // left alone; markRead is what clears it.
    session.isReply = true;
    session.lastReplyTime = at;
    session.firstUnrepliedTime = null;
    session.outboundLastRead = 0;
  } else {
    session.unreadCount += 1;
    session.isRead = false;
    // Keeps the start of the wait: a first message at 10:00 sets it and a second at 10:05 leaves
    // it. The test needs the old isReply, so it must stand before the next line.
    if (session.isReply !== false || session.firstUnrepliedTime === null) session.firstUnrepliedTime = at;
    session.isReply = false;
    session.userLastReplyTime = at;
    // A customer message reopens a closed session with its holder unchanged; a hidden one, status
    // -1, stays hidden.
    if (session.status === 0) session.status = 1;
  }
  return session;
}

export function markRead(sessionId: string, read: boolean): boolean {
  const session = world.sessions.get(sessionId);
  if (!session) return false;
  session.isRead = read;
  // Marking as unread guarantees at least one: 0 becomes 1, and 3 stays 3. Sessions marked this
  // way therefore appear in the unread counters.
  session.unreadCount = read ? 0 : Math.max(1, session.unreadCount);
  return true;
}

export function setPinned(sessionId: string, pinned: boolean, now = Date.now()): boolean {
  const session = world.sessions.get(sessionId);
  if (!session) return false;
  // Pinning again renews the time and moves the session to the front of the pinned ones.
  session.pinTime = pinned ? iso(now) : null;
  return true;
}

export type ClaimOutcome = { success: true } | { success: false; msg: string };

/**
 * A staff member claims a session: one nobody holds (a waiting customer, a
 * bot's session or a closed one without a staff member) becomes theirs; their
 * own session stays theirs; a colleague's session cannot be claimed.
 */
export function claimSession(sessionId: string, staffId: number, now = Date.now()): ClaimOutcome {
  const session = world.sessions.get(sessionId);
  if (!session) return { success: false, msg: 'Session not found' };
  // Claiming one's own session succeeds without a new event or assignment time, so a repeated
  // request changes nothing.
  if (session.staffId === staffId && session.staffType !== 2) return { success: true };
  // The bot does not count as a holder in the way, hence the test of staffType.
  if (session.staffId > 0 && session.staffType !== 2)
    return { success: false, msg: 'Session is held by another staff member' };
  // The status is not touched: a closed session that is claimed gets a holder but stays closed
  // until openSession.
  session.staffId = staffId;
  session.staffType = 1;
  session.botHosting = 0;
  session.staffAssignTime = now;
  pushEvent(sessionId, 2, now, 2, staffId, findStaff(staffId)?.nickName ?? null, null);
  return { success: true };
}

/** Reopens a closed session of the staff member. */
export function openSession(sessionId: string, staffId: number, now = Date.now()): boolean {
  const session = world.sessions.get(sessionId);
  // An unknown session and one held by somebody else give the same false.
  if (!session || session.staffId !== staffId) return false;
  // Status 0 and -1 are both brought back. An open session also reports success, without another
  // event.
  if (session.status !== 1) {
    session.status = 1;
    session.updatedTime = now;
    pushEvent(sessionId, 1, now, 2, staffId, findStaff(staffId)?.nickName ?? null, null);
  }
  return true;
}

/** Records that a staff member joined a session; one nobody holds becomes theirs. */
export function saveAcceptEvent(sessionId: string, staffId: number, now = Date.now()): boolean {
  const session = world.sessions.get(sessionId);
  if (!session) return false;
  // A colleague's session is refused before anything is recorded; one with staffType 2 may be
  // taken over.
  if (session.staffId > 0 && session.staffId !== staffId && session.staffType !== 2) return false;
  if (session.staffId !== staffId) {
    session.staffId = staffId;
    session.staffType = 1;
    session.staffAssignTime = now;
  }
  // Recorded for the current holder too, so joining twice gives two entries, unlike claimSession.
  pushEvent(sessionId, 2, now, 2, staffId, findStaff(staffId)?.nickName ?? null, null);
  return true;
}

export function closeSession(sessionId: string, status: number, staffId: number, now = Date.now()): boolean {
  const session = world.sessions.get(sessionId);
  // Takes the two closing states and refuses others, so this path cannot reopen a session.
  if (!session || (status !== 0 && status !== -1)) return false;
  session.status = status;
  session.updatedTime = now;
  // staffId names who closed it and is not compared with the holder. The holder stays on the row,
  // which is what lets openSession bring the session back for that person.
  pushEvent(sessionId, 0, now, 2, staffId, findStaff(staffId)?.nickName ?? null, null);
  return true;
}

export function markReplied(sessionId: string, staffId: number, now = Date.now()): boolean {
  const session = world.sessions.get(sessionId);
  if (!session) return false;
  // Ends the wait without a message: snippet, snippetTime and unread count stay, so the session
  // keeps its place in the list.
  session.isReply = true;
  session.lastReplyTime = now;
  session.firstUnrepliedTime = null;
  // A session nobody holds goes to the staff member who marked it; staffId 0 leaves it unheld. No
  // joined event is recorded.
  if (session.staffId === 0 && staffId > 0) {
    session.staffId = staffId;
    session.staffType = 1;
    session.staffAssignTime = now;
  }
  return true;
}

export function setBotHosting(sessionId: string, enabled: boolean): boolean {
  const session = world.sessions.get(sessionId);
  if (!session) return false;
  // Changes the flag alone; staffType and holder stay, so the session remains in its inbox set.
  session.botHosting = enabled ? 1 : 0;
  return true;
}

export type ReassignOutcome = { success: true } | { success: false; msg: string };

export function reassignSession(sessionId: string, staffId: number, now = Date.now()): ReassignOutcome {
  const session = world.sessions.get(sessionId);
  if (!session) return { success: false, msg: 'Session not found' };
  if (!findStaff(staffId)) return { success: false, msg: 'Staff member not found' };
  // The checks run from session to target to status, so a closed session with an unknown target
  // reports the target.
  if (session.status !== 1) return { success: false, msg: 'Session is closed' };
  // Reassigning to the present holder is a success without effect, and no event is written.
  if (session.staffId !== staffId) {
    session.staffId = staffId;
    session.staffType = 1;
    session.botHosting = 0;
    session.staffAssignTime = now;
    // Recorded as a system action without an actor, with the reason text telling it apart from a
    // staff member joining.
    pushEvent(sessionId, 2, now, 3, null, null, 'Reassigned');
  }
  return { success: true };
}

/**
 * These keys have their type checked in updateSessionInfo; a new switch needs an entry here and a
 * case in its second loop.
 */
const TRANSLATION_KEYS = new Set([
  'autoTranslate',
  'sendTranslate',
  'receiveTranslate',
  'translationPreview',
  'sendTranslateLang',
  'resetSendTranslateLang',
  'resetSendTranslate',
  'resetReceiveTranslate',
]);

/**
 * Applies one entry of an update-info request: customer fields ("remarkName",
 * "remark", "tags") and translation switches. Returns an error text for a
 * value of the wrong type, else null.
 */
export function updateSessionInfo(entry: Record<string, unknown>): string | null {
  const sessionId = entry.sessionId;
  if (typeof sessionId !== 'string') return 'sessionId is required';
  const session = world.sessions.get(sessionId);
  if (!session) return 'Session not found';
  const customer = customerOf(session);
  // Checks the entire entry before the second loop changes anything, so a wrong type in a later
  // field does not leave earlier ones applied. Unknown keys pass and are ignored.
  for (const [key, value] of Object.entries(entry)) {
    if (key === 'sessionId' || key === 'customerId') continue;
    if (key === 'remarkName' || key === 'remark' || key === 'tags') {
      if (typeof value !== 'string') return `${key} must be text`;
    } else if (TRANSLATION_KEYS.has(key)) {
      // The language must be text and the other switches true or false; null is refused, and the
      // reset keys are the way back to the default.
      if (key === 'sendTranslateLang' ? typeof value !== 'string' : typeof value !== 'boolean') {
        return `${key} has the wrong type`;
      }
    }
  }
  // Fields are applied in the order of the entry: sendTranslate followed by resetSendTranslate
  // true ends as null, the reverse order ends with the given value.
  for (const [key, value] of Object.entries(entry)) {
    switch (key) {
      case 'remarkName':
        customer.remarkName = value as string;
        break;
      case 'remark':
        customer.remark = value as string;
        break;
      case 'tags':
        // Replaces the whole list: "vip, ,new" gives two tags, and empty text removes them all.
        // The customer record is shared, so other sessions of this customer show the change.
        customer.tags = (value as string)
          .split(',')
          .map((t) => t.trim())
          .filter((t) => t !== '');
        break;
      case 'autoTranslate':
        session.translation.autoTranslate = value as boolean;
        break;
      case 'sendTranslate':
        session.translation.sendTranslate = value as boolean;
        break;
      case 'receiveTranslate':
        session.translation.receiveTranslate = value as boolean;
        break;
      case 'translationPreview':
        session.translation.translationPreview = value as boolean;
        break;
      case 'sendTranslateLang':
        session.translation.sendTranslateLang = value as string;
        break;
      case 'resetSendTranslateLang':
        // False is accepted and does nothing; a reset happens on true.
        if (value === true) session.translation.sendTranslateLang = null;
        break;
      case 'resetSendTranslate':
        if (value === true) session.translation.sendTranslate = null;
        break;
      case 'resetReceiveTranslate':
        if (value === true) session.translation.receiveTranslate = null;
        break;
      default:
        break;
    }
  }
  return null;
}

/** The project's translation defaults and the staff member's target language. */
const STAFF_LANGUAGE = 'en';

export function translationSettings(session: Session): Record<string, unknown> {
  const t = session.translation;
  const customer = customerOf(session);
  const group = session.channel === '2';
  // Null follows the default, which is on for both directions.
  const sendEnabled = t.sendTranslate ?? true;
  const receiveEnabled = t.receiveTranslate ?? true;
  const sendRestrictions: string[] = [];
  const receiveRestrictions: string[] = [];
  // With the master switch off, both directions report that they are off and the group restriction
  // is not added.
  if (!t.autoTranslate) {
    sendRestrictions.push('SEND_OFF');
    receiveRestrictions.push('RECEIVE_OFF');
  } else if (group) {
    sendRestrictions.push('GROUP_CHAT_UNSUPPORTED');
  }
  // The test of autoTranslate keeps "SEND_OFF" from being listed twice. A group chat with sending
  // turned off gets both the group restriction and this one.
  if (!sendEnabled && t.autoTranslate) sendRestrictions.push('SEND_OFF');
  if (!receiveEnabled && t.autoTranslate) receiveRestrictions.push('RECEIVE_OFF');
  // Receiving stays possible in group chats; just sending is ruled out there. The preview depends
  // on this result, so it cannot be effective when sending is not.
  const sendEffective = t.autoTranslate && sendEnabled && !group;
  return {
    sessionId: session.sessionId,
    masterEnabled: t.autoTranslate,
    sendEnabled,
    receiveEnabled,
    sendEffective,
    previewEffective: sendEffective && t.translationPreview,
    translationPreview: t.translationPreview,
    sendTranslate: t.sendTranslate,
    receiveTranslate: t.receiveTranslate,
    sendLanguage: t.sendTranslateLang ?? customer.language,
    sendTranslateLang: t.sendTranslateLang,
    fixedSendLanguage: null,
    receiveLanguage: STAFF_LANGUAGE,
    translationRoute: 'dealcove-mt',
    sendRestrictions,
    receiveRestrictions,
  };
}

export function updateCustomerThirdPartyUserid(customerId: string, value: string): boolean {
  const customer = world.customers.get(customerId);
  if (!customer) return false;
  // Overwrites an earlier value, and empty text is stored as given.
  customer.thirdPartyUserid = value;
  return true;
}

/** The distinct visitor tags of all customers, in first-seen order. */
export function visitorTagValues(): string[] {
  const seen = new Set<string>();
  // A Set keeps the order of insertion, which gives the first-seen order; replacing a customer's
  // tags can change it.
  for (const customer of world.customers.values()) for (const tag of customer.tags) seen.add(tag);
  return [...seen];
}

// ---------------------------------------------------------------------------
// Session events

/** A session's access history, newest first. */
export function sessionEvents(sessionId: string): SessionEventRecord[] {
  // The filter makes a new array, so sorting leaves the world's log in recording order. For equal
  // times the higher id counts as newer.
  return world.events
    .filter((e) => e.sessionId === sessionId)
    .sort((a, b) => Date.parse(b.eventTime) - Date.parse(a.eventTime) || b.id - a.id);
}

// ---------------------------------------------------------------------------
// Session tags

export function tagsEnabled(): boolean {
  return world.tagsEnabled;
}

export function setTagsEnabled(enabled: boolean): void {
  // A plain switch: tags, groups and assignments stay stored while it is off.
  world.tagsEnabled = enabled;
}

export function tagTree(): Array<Record<string, unknown>> {
  // Groups without tags appear with an empty list. The rows are copies, so changing them does not
  // change the stored tags.
  return world.tagGroups.map((group) => ({
    id: group.id,
    groupName: group.groupName,
    tags: world.tags
      .filter((t) => t.groupId === group.id)
      .map((t) => ({ id: t.id, groupId: t.groupId, tagName: t.tagName, color: t.color })),
  }));
}

export function tagsOfSession(sessionId: string): number[] {
  // Ids come in the order of the tag table, not in the order in which they were assigned.
  return world.tags.filter((t) => world.tagAssignments.get(t.id)?.has(sessionId)).map((t) => t.id);
}

export function saveTagGroup(id: number | undefined, groupName: string): SessionTagGroupRecord | null {
  // No id means a new group, the first one getting 11. An id that does not exist gives null and
  // creates nothing.
  if (id === undefined) {
    world.nextTagGroupId += 1;
    const group = { id: world.nextTagGroupId, groupName };
    world.tagGroups.push(group);
    return group;
  }
  const group = world.tagGroups.find((g) => g.id === id);
  if (!group) return null;
  group.groupName = groupName;
  return group;
}

export function saveTag(
  id: number | undefined,
  groupId: number,
  tagName: string,
  color: string | null | undefined,
): SessionTagRecord | null {
  // Checked for new and existing tags alike, so a tag cannot be saved into a group that does not
  // exist.
  if (!world.tagGroups.some((g) => g.id === groupId)) return null;
  if (id === undefined) {
    world.nextTagId += 1;
    const tag = { id: world.nextTagId, groupId, tagName, color: color ?? null };
    world.tags.push(tag);
    // The empty set has to exist from the start, since assignTag refuses a tag without one.
    world.tagAssignments.set(tag.id, new Set());
    return tag;
  }
  const tag = world.tags.find((t) => t.id === id);
  if (!tag) return null;
  tag.groupId = groupId;
  tag.tagName = tagName;
  // Undefined keeps the present colour, while null removes it.
  if (color !== undefined) tag.color = color;
  return tag;
}

export function deleteTagGroup(id: number): boolean {
  const index = world.tagGroups.findIndex((g) => g.id === id);
  if (index < 0) return false;
  world.tagGroups.splice(index, 1);
  // Loops over a filtered copy because deleteTag takes entries out of world.tags, and going
  // through deleteTag also drops the assignments.
  for (const tag of world.tags.filter((t) => t.groupId === id)) deleteTag(tag.id);
  return true;
}

export function deleteTag(id: number): boolean {
  const index = world.tags.findIndex((t) => t.id === id);
  if (index < 0) return false;
  world.tags.splice(index, 1);
  // Removes the links to sessions as well, so a filter by this id finds nothing afterwards.
  world.tagAssignments.delete(id);
  return true;
}

export function assignTag(tagId: number, add: string[], remove: string[]): boolean {
  const set = world.tagAssignments.get(tagId);
  if (!set) return false;
  // Additions come first, so a session id in both lists ends up without the tag. Adding twice has
  // no effect, and ids are not checked against the sessions.
  for (const id of add) set.add(id);
  for (const id of remove) set.delete(id);
  return true;
}

// ---------------------------------------------------------------------------
// Views, bots and reply time-outs

export function allViews(): readonly ChatView[] {
  // Sorts a copy, so the stored order does not change.
  return [...world.views].sort((a, b) => a.sortOrder - b.sortOrder);
}

/** The AI-bot channel catalogue: channel accounts grouped by type. */
export function botChannelCatalogue(): Record<
  string,
  Array<{ id: number; name: string; channelType: string }>
> {
  const catalogue: Record<string, Array<{ id: number; name: string; channelType: string }>> = {};
  for (const channel of world.channels) {
    // Creates the list on the first account of a type; types without an account do not appear in
    // the result.
    (catalogue[channel.channelType] ??= []).push({
      id: channel.id,
      name: channel.name,
      channelType: channel.channelType,
    });
  }
  return catalogue;
}

export function replyTimeoutSettings(): ReplyTimeoutSettings {
  return world.replyTimeout;
}

export function setReplyTimeoutSettings(patch: Partial<ReplyTimeoutSettings>): void {
  // Merges into the object that replyTimeoutSettings hands out, so a caller holding it sees the
  // change.
  Object.assign(world.replyTimeout, patch);
}

/**
 * Turns a saved view's conditions into query fields, as the app's resolver
 * does, so that the view list can count its unreplied sessions. A condition
 * the stand-in cannot read makes the view count nothing.
 */
export function viewQuery(view: ChatView): SessionQuery | null {
  // Reads untyped JSON, so each shape is tested before use. Null, the result for unreadable
  // conditions, differs from a query without conditions, which matches everything.
  let conditions: unknown;
  try {
    conditions = JSON.parse(view.filterConfig);
  } catch {
    return null;
  }
  if (!Array.isArray(conditions)) return null;
  const q: SessionQuery = { filterVersion: 1 };
  for (const c of conditions as Array<Record<string, unknown>>) {
    if (typeof c !== 'object' || c === null) return null;
    switch (c.category) {
      case 'sessionType': {
        const map: Record<string, SessionQuery> = {
          all: {},
          unread: { isRead: false },
          read: { isRead: true },
          unreply: { isReply: false },
          single: { channel: '1' },
          group: { channel: '2' },
          disturb: { isDisturb: true },
        };
        const fields = map[String(c.value)];
        // An unknown session type makes the whole view unreadable instead of silently widening it.
        if (!fields) return null;
        // Conditions on the same field overwrite each other, so of "unread" followed by "read" the
        // last one holds.
        Object.assign(q, fields);
        break;
      }
      case 'staff':
        // A value that is not a list becomes an empty one, which matchesFilters treats as no
        // condition.
        q.filterStaffIds = Array.isArray(c.value) ? c.value : [];
        q.staffOperator = typeof c.operator === 'string' ? c.operator : 'include';
        break;
      case 'tags':
        q.tags = Array.isArray(c.value) ? c.value : [];
        q.tagsOperator = typeof c.operator === 'string' ? c.operator : 'include';
        break;
      case 'socialAccount': {
        const types = Array.isArray(c.selectedTypes) ? c.selectedTypes.map(String) : [];
        const channelIds = Array.isArray(c.channelIds) ? c.channelIds : [];
        const pluginIds = Array.isArray(c.pluginIds) ? c.pluginIds : [];
        const groupIds = Array.isArray(c.groupIds) ? c.groupIds : [];
        // Explicit ids win over types. Otherwise a type expands to its accounts: "whatsapp" gives
        // 11 and 12.
        q.channelIds = channelIds.length
          ? channelIds
          : world.channels
              .filter((ch) => ch.channelType !== 'chat_plugin' && types.includes(ch.channelType))
              .map((ch) => ch.id);
        // Web plug-in accounts go into their own list, since matchesFilters does not find them
        // through channelIds; the type "chat_plugin" gives 61.
        q.pluginIds = pluginIds.length
          ? pluginIds
          : types.includes('chat_plugin')
            ? world.channels.filter((ch) => ch.channelType === 'chat_plugin').map((ch) => ch.id)
            : [];
        q.groupIds = groupIds;
        // Three empty lists would mean no condition and match every session, so an id that fits no
        // account makes the view match none.
        if (q.channelIds.length === 0 && q.pluginIds.length === 0 && groupIds.length === 0)
          q.channelIds = ['-1'];
        break;
      }
      default:
        // Time conditions do not narrow the unreplied count of the stand-in.
        break;
    }
  }
  return q;
}

/** Unreplied in-service sessions of a view. */
export function viewUnreplyCount(view: ChatView): number {
  const q = viewQuery(view);
  if (!q) return 0;
  // The view's own isReply condition is removed, as the count applies its own test, which includes
  // null. A view of unread WhatsApp sessions thus counts those that are also unreplied, and
  // in-service bot sessions are considered too.
  return allSessions().filter(
    (s) => s.status === 1 && s.isReply !== true && matchesFilters(s, { ...q, isReply: undefined }),
  ).length;
}

// ---------------------------------------------------------------------------
// Signed uploads

export function signUpload(fileName: string, contentType: string): UploadedFile {
  world.nextUploadId += 1;
  // The counter makes the key unique within a world; the random part differs from run to run, so
  // take the key from the returned record.
  const key = `u${world.nextUploadId}-${Math.random().toString(36).slice(2, 10)}`;
  const file: UploadedFile = { key, fileName, contentType, bytes: null };
  // Stored before the body arrives, with bytes null; the returned record is the stored one, so
  // later changes to it are visible through findUpload.
  world.uploads.set(key, file);
  return file;
}

export function findUpload(key: string): UploadedFile | undefined {
  return world.uploads.get(key);
}

// ---------------------------------------------------------------------------
// Push tokens

export function registerPushToken(token: string, accountId: number, platform: string): void {
  // Registering a known token again moves it to the new account and platform, so the earlier
  // account no longer has it.
  world.pushTokens.set(token, { accountId, platform });
}

export function unregisterPushToken(token: string): boolean {
  // False when the token was not registered, so a second call reports false.
  return world.pushTokens.delete(token);
}

export function pushTokensOf(accountId: number): string[] {
  // Finds the tokens by going through the whole map; an account without one gives an empty list.
  return [...world.pushTokens].filter(([, v]) => v.accountId === accountId).map(([token]) => token);
}

// Gives importers a filled world without a call of their own; it stays last because seeding reads
// constants declared further up.
resetSessions();
