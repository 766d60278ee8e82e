// Seeded state behind quick chat: the source accounts of each channel and
// who may use them (the bind@ account has WhatsApp but no LINE account), the
// LINE contacts a search can find, and the add-friend tasks that cloud
// devices run. A task moves through its phases on a clock of its own, which
// tests stop and step by hand.

import { SEEDED, STAND_IN_ORIGIN } from './sessions';

export type QuickChatChannelName = 'line' | 'whatsapp';

export interface QuickChatSourceAccount {
  accountId: number;
  channel: QuickChatChannelName;
  tenantId: string;
  name: string;
  avatar: string;
  /** Staff members who may use it. */
  staffIds: number[];
  /** An offline account neither searches nor starts anything. */
  online: boolean;
  /** The inbox channel its conversations arrive in. */
  inboxChannelId: number;
}

export interface LineContact {
  accountId: number;
  /** How the contact can be found: "phone", "userid" or "mid" with its value. */
  keys: Array<{ type: string; query: string }>;
  mid: string;
  displayName: string;
  pictureUrl: string;
}

export interface AddFriendTask {
  id: number;
  channel: QuickChatChannelName;
  staffId: number;
  accountId: number;
  /** A phone number or LINE ID as given (WhatsApp: the national number). */
  number: string;
  /** WhatsApp only. */
  countryCode: string | null;
  /** LINE only: "mobile_phone" or "user_id". */
  addType: string | null;
  contactName: string;
  greeting: string;
  lineDisplayName: string | null;
  lineTenantId: string | null;
  phase: string;
  success: number;
  message: string;
  sessionId: string;
  createdAt: number;
  /** When the task entered its phase. */
  phaseAt: number;
}

/** The phases of a task in the order a device runs them. */
export const TASK_PHASES = ['DISPATCHING', 'RUNNING', 'SYNCING', 'CLAIMING', 'DONE'] as const;

/** How long a task stays in each phase unless a test stopped the clock. */
export const DEFAULT_PHASE_MS = 4_000;

/** Numbers a device finds no account for: their tasks end as not successful. */
export const UNREACHABLE_NUMBERS = ['+85290000001', '9990000'];

/** Where the stand-in serves the pictures of its LINE contacts. */
export const AVATAR_PATH = '/__quick-chat/avatars';

export interface QuickChatWorld {
  accounts: QuickChatSourceAccount[];
  lineContacts: LineContact[];
  tasks: AddFriendTask[];
  nextTaskId: number;
  /** Null: tasks move only when a test steps them. */
  phaseMs: number | null;
}

const BASE_TIME = Date.UTC(2025, 0, 6, 9, 0, 0);

function seedAccounts(): QuickChatSourceAccount[] {
  return [
    {
      accountId: 7001,
      channel: 'line',
      tenantId: 'tenant21',
      name: 'Dealcove LINE',
      avatar: '',
      staffIds: [1001, 1002, 1004],
      online: true,
      inboxChannelId: 21,
    },
    {
      accountId: 7002,
      channel: 'line',
      tenantId: 'tenant22',
      name: 'Dealcove LINE (backup)',
      avatar: '',
      staffIds: [1001],
      online: false,
      inboxChannelId: 21,
    },
    {
      accountId: 7101,
      channel: 'whatsapp',
      tenantId: 'wa-tenant-11',
      name: 'Dealcove WhatsApp Sales',
      avatar: '',
      staffIds: [1001, 1002, 1003, 1004],
      online: true,
      inboxChannelId: 11,
    },
  ];
}

function seedLineContacts(): LineContact[] {
  return [
    {
      accountId: 7001,
      keys: [
        { type: 'phone', query: '+85291234567' },
        { type: 'userid', query: 'mei.chan' },
        { type: 'mid', query: 'U4af4980629d5e7ea3a0c8a5b2f1f0a11' },
      ],
      mid: 'U4af4980629d5e7ea3a0c8a5b2f1f0a11',
      displayName: 'Mei Chan',
      pictureUrl: `${STAND_IN_ORIGIN}${AVATAR_PATH.slice(1)}/mei.svg`,
    },
    {
      accountId: 7001,
      keys: [{ type: 'userid', query: 'ken.w' }],
      mid: 'U9c0ffee0000000000000000000000042',
      displayName: 'Ken W.',
      pictureUrl: '',
    },
  ];
}

function seedTasks(now: number): AddFriendTask[] {
  const base = {
    staffId: 1001,
    countryCode: null,
    contactName: '',
    greeting: '',
    lineDisplayName: null,
    lineTenantId: null,
    success: 0,
    message: '',
    sessionId: '',
  };
  return [
    {
      ...base,
      id: 298,
      channel: 'line',
      accountId: 7001,
      number: '+85291230003',
      addType: 'mobile_phone',
      lineDisplayName: 'Dealcove LINE',
      lineTenantId: 'tenant21',
      phase: 'DONE',
      success: 1,
      message: 'Friend added',
      sessionId: SEEDED.line,
      createdAt: BASE_TIME,
      phaseAt: BASE_TIME,
    },
    {
      ...base,
      id: 299,
      channel: 'line',
      accountId: 7001,
      number: '+85290000001',
      addType: 'mobile_phone',
      lineTenantId: 'tenant21',
      phase: 'FAILED',
      message: 'No LINE account for this number',
      createdAt: BASE_TIME + 60_000,
      phaseAt: BASE_TIME + 60_000,
    },
    {
      ...base,
      id: 300,
      channel: 'whatsapp',
      accountId: 7101,
      number: '2079460958',
      countryCode: '44',
      addType: null,
      contactName: 'Sam Lee',
      phase: 'RUNNING',
      createdAt: BASE_TIME + 120_000,
      phaseAt: now,
    },
  ];
}

function seed(now: number): QuickChatWorld {
  return {
    accounts: seedAccounts(),
    lineContacts: seedLineContacts(),
    tasks: seedTasks(now),
    nextTaskId: 301,
    phaseMs: DEFAULT_PHASE_MS,
  };
}

let world: QuickChatWorld = seed(Date.now());

export function resetQuickChatWorld(now: number = Date.now()): void {
  world = seed(now);
}

export function quickChatWorld(): QuickChatWorld {
  return world;
}
