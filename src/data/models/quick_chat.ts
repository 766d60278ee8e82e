// Records of quick chat: the channel, the staff-side source accounts, the
// answer to a direct start, a found LINE contact and the add-friend tasks.
// Text fields must hold text unless a field takes any value as text; a value
// of another type fails the record.

import { anyTextOf, readAnyText, readText, readTruncatedInt, type JsonMap } from '@/core/utils/json_readers';

/** The value's name is what the backend receives as the channel. */
export type QuickChatChannel = 'line' | 'whatsapp';

export const QuickChatChannel = {
  line: 'line',
  whatsapp: 'whatsapp',
} as const satisfies Record<QuickChatChannel, QuickChatChannel>;

/** The add-friend path of each channel. */
export function quickChatAddFriendPath(channel: QuickChatChannel): string {
  return channel === 'line' ? '/api/vmos/device' : '/api/vmos/whatsapp';
}

/**
 * Every failure of the quick-chat client. `message` is the server's text, or
 * "" when the server gave none (then `serverMessage` is null and the caller
 * shows a text of its own).
 */
export class QuickChatException extends Error {
  readonly serverMessage: string | null;

  constructor(message?: string | null) {
    super(message ?? '');
    this.name = 'QuickChatException';
    this.serverMessage = message ?? null;
  }
}

export class QuickChatAccount {
  constructor(
    readonly accountId: number,
    readonly tenantId: string,
    readonly name: string,
    readonly avatar: string,
  ) {}

  static fromJson(json: JsonMap): QuickChatAccount {
    return new QuickChatAccount(
      readTruncatedInt(json, 'accountId'),
      readAnyText(json, 'tenantId'),
      readText(json, 'name'),
      readText(json, 'avatar'),
    );
  }

  copyWith(changes: Partial<Pick<QuickChatAccount, 'accountId' | 'tenantId' | 'name' | 'avatar'>>) {
    return new QuickChatAccount(
      changes.accountId ?? this.accountId,
      changes.tenantId ?? this.tenantId,
      changes.name ?? this.name,
      changes.avatar ?? this.avatar,
    );
  }

  toJson(): JsonMap {
    return { accountId: this.accountId, tenantId: this.tenantId, name: this.name, avatar: this.avatar };
  }
}

export class QuickChatResult {
  constructor(
    readonly sessionId: string,
    readonly alreadyHandled: boolean,
    readonly alreadyFriend: boolean,
    readonly handlerName: string,
  ) {}

  /** Null when "sessionId" is absent or empty. */
  static fromJson(json: JsonMap): QuickChatResult | null {
    const sessionId = readText(json, 'sessionId');
    if (sessionId === '') return null;
    return new QuickChatResult(
      sessionId,
      json.alreadyHandled === true,
      json.alreadyFriend === true,
      readText(json, 'handlerName'),
    );
  }

  copyWith(
    changes: Partial<Pick<QuickChatResult, 'sessionId' | 'alreadyHandled' | 'alreadyFriend' | 'handlerName'>>,
  ): QuickChatResult {
    return new QuickChatResult(
      changes.sessionId ?? this.sessionId,
      changes.alreadyHandled ?? this.alreadyHandled,
      changes.alreadyFriend ?? this.alreadyFriend,
      changes.handlerName ?? this.handlerName,
    );
  }

  toJson(): JsonMap {
    return {
      sessionId: this.sessionId,
      alreadyHandled: this.alreadyHandled,
      alreadyFriend: this.alreadyFriend,
      handlerName: this.handlerName,
    };
  }
}

export class QuickChatContact {
  constructor(
    readonly mid: string,
    readonly displayName: string,
    readonly pictureUrl: string,
  ) {}

  copyWith(changes: Partial<Pick<QuickChatContact, 'mid' | 'displayName' | 'pictureUrl'>>): QuickChatContact {
    return new QuickChatContact(
      changes.mid ?? this.mid,
      changes.displayName ?? this.displayName,
      changes.pictureUrl ?? this.pictureUrl,
    );
  }

  toJson(): JsonMap {
    return { mid: this.mid, displayName: this.displayName, pictureUrl: this.pictureUrl };
  }
}

const FINAL_PHASES = new Set(['DONE', 'FAILED', 'CANCELLED']);

export interface QuickChatTaskFields {
  readonly id: number;
  readonly number: string;
  readonly lineName: string;
  readonly phase: string;
  readonly success: boolean;
  readonly message: string;
  readonly sessionId: string;
}

export class QuickChatTask implements QuickChatTaskFields {
  readonly id: number;
  readonly number: string;
  readonly lineName: string;
  readonly phase: string;
  readonly success: boolean;
  readonly message: string;
  readonly sessionId: string;

  constructor(fields: QuickChatTaskFields) {
    this.id = fields.id;
    this.number = fields.number;
    this.lineName = fields.lineName;
    this.phase = fields.phase;
    this.success = fields.success;
    this.message = fields.message;
    this.sessionId = fields.sessionId;
  }

  static fromJson(json: JsonMap): QuickChatTask {
    const lineName = anyTextOf(json.lineDisplayName) ?? anyTextOf(json.lineTenantId) ?? '';
    return new QuickChatTask({
      id: readTruncatedInt(json, 'id'),
      number: readText(json, 'number'),
      lineName,
      phase: readText(json, 'phase'),
      // Only the number 1 counts; a boolean true is not a success.
      success: json.success === 1,
      message: readText(json, 'message'),
      sessionId: readText(json, 'sessionId'),
    });
  }

  /** Still running: an empty phase counts as running too. */
  get pending(): boolean {
    return !FINAL_PHASES.has(this.phase);
  }

  get canOpen(): boolean {
    return this.phase === 'DONE' && this.success && this.sessionId !== '';
  }

  copyWith(changes: Partial<QuickChatTaskFields>): QuickChatTask {
    return new QuickChatTask({ ...this.toJson(), ...changes });
  }

  toJson(): QuickChatTaskFields {
    return {
      id: this.id,
      number: this.number,
      lineName: this.lineName,
      phase: this.phase,
      success: this.success,
      message: this.message,
      sessionId: this.sessionId,
    };
  }
}

/** One page of add-friend tasks. */
export interface QuickChatTaskPage {
  readonly records: readonly QuickChatTask[];
  readonly total: number;
}
