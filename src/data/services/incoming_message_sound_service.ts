// Plays the alert sound when a customer writes, by the staff member's alert
// settings: the mode decides whether it sounds at all, and the minimum
// interval keeps a burst of messages to one sound.

import { log } from '@/core/utils/log';
import { isValidIncomingMessage } from '@/core/utils/message_normalizer';
import type { AppLifecycle } from '@/platform/app_lifecycle';
import type { MessageItem } from '../models/message_item';
import { MsgNotifySoundMode } from '../models/msg_notify_sound_mode';
import { lifecycleStateOf, observeLifecycle, type AppLifecycleState } from './app_lifecycle_state';

const SOURCE = 'IncomingMessageSoundService';

/** The realtime event as the alert reads it. */
export interface AlertSocketEvent {
  readonly source: string;
  readonly message: MessageItem;
}

/** What the alert needs of the realtime service. */
export interface AlertSocketService {
  readonly events: { listen(listener: (event: AlertSocketEvent) => void): () => void };
}

export interface AlertPrefs {
  readonly soundMode: MsgNotifySoundMode;
  readonly intervalMs: number;
}

export interface AlertPlayer {
  play(): Promise<boolean>;
}

/** Events about an existing message, not a new one: never a reason to sound. */
const SILENT_ACTIONS = new Set(['updateContent', 'editMessage', 'retractMessage', 'readMessage']);

export class IncomingMessageSoundService {
  private _subscription: (() => void) | null = null;
  private _lifecycleState: AppLifecycleState = 'resumed';
  private _lastPlayedAt = 0;
  private _started = false;
  private _stopObserving: (() => void) | null = null;

  constructor(
    readonly socketService: AlertSocketService,
    readonly prefs: AlertPrefs,
    readonly player: AlertPlayer,
    private readonly _lifecycle: AppLifecycle,
    private readonly _now: () => number = Date.now,
  ) {}

  get started(): boolean {
    return this._started;
  }

  get lastPlayedAt(): number {
    return this._lastPlayedAt;
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    this._stopObserving = observeLifecycle(this._lifecycle, (state) =>
      this.didChangeAppLifecycleState(state),
    );
    this._lifecycleState = lifecycleStateOf(this._lifecycle.isForeground);
    this._subscription ??= this.socketService.events.listen((event) => this._onSocketEvent(event));
  }

  stop(): void {
    if (!this._started) return;
    this._started = false;
    this._stopObserving?.();
    this._stopObserving = null;
    this._subscription?.();
    this._subscription = null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this._lifecycleState = state;
  }

  private _onSocketEvent(event: AlertSocketEvent): void {
    if (event.source !== 'messageEvent') return;
    if (!this._shouldNotify(event.message)) return;
    const now = this._now();
    if (now - this._lastPlayedAt < this.prefs.intervalMs) return;
    switch (this.prefs.soundMode) {
      case MsgNotifySoundMode.off:
        return;
      case MsgNotifySoundMode.background:
        if (this._lifecycleState === 'resumed') return;
        break;
      case MsgNotifySoundMode.always:
        break;
    }
    // Moved only when a sound starts, so a suppressed event delays nothing.
    this._lastPlayedAt = now;
    this.player.play().catch((error: unknown) => log(SOURCE, 'incoming message sound play failed', error));
  }

  private _shouldNotify(message: MessageItem): boolean {
    if (message.action !== null && SILENT_ACTIONS.has(message.action)) return false;
    if (!isValidIncomingMessage(message)) return false;
    return this._isIncomingUserMessage(message);
  }

  private _isIncomingUserMessage(message: MessageItem): boolean {
    return message.from === 'user';
  }
}
