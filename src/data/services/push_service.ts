// Push registration: starts the messaging platform, registers the device's
// push token with the backend while a staff member is signed in, registers
// again when the platform issues a new token, unregisters on sign-out, opens
// the conversation of a tapped notification, clears the launcher badge and
// keeps the notification permission for the notification settings.

import { conversationLocation } from '@/app/conversation_locations';
import { anyTextOf } from '@/core/utils/json_readers';
import { log } from '@/core/utils/log';
import { Notifier } from '@/core/utils/notifier';
import type { AppLifecycle } from '@/platform/app_lifecycle';
import { getDeviceServices } from '@/platform/device_services';
import type { BadgeChannel, NotificationSettingsChannel } from '@/platform/native_channels';
import { getPlatform } from '@/platform/platform';
import type {
  PushAuthorizationStatus,
  PushMessaging,
  PushMessagingClient,
  RemoteMessage,
} from '@/platform/push_messaging';
import { PushRegistration, type PushErrorReason } from '../models/push_registration';
import { observeLifecycle, type AppLifecycleState } from './app_lifecycle_state';

const SOURCE = 'PushService';

/** What push registration needs of the authentication service. */
export interface PushAuth {
  readonly isLoggedIn: boolean;
}

/** The backend calls of push registration, made by the conversation REST service. */
export interface PushBackend {
  registerPush(token: string): Promise<boolean>;
  unregisterPush(token: string): Promise<boolean>;
}

/** What push registration needs of the router. */
export interface PushRouter {
  /** Adds a page on top in the current branch. */
  push(location: string): void;
}

export interface PushTiming {
  /** Limit of each waiting step of a run (initialisation, token, backend call). */
  readonly stepTimeoutMs: number;
  /** How long the notification that launched the app is waited for. */
  readonly launchNotificationTimeoutMs: number;
  now(): Date;
}

export const defaultPushTiming: PushTiming = {
  stepTimeoutMs: 20_000,
  launchNotificationTimeoutMs: 5_000,
  now: () => new Date(),
};

export interface PushServiceDeps {
  readonly messaging: PushMessaging;
  readonly badge: BadgeChannel;
  readonly notificationSettings: NotificationSettingsChannel;
  readonly lifecycle: AppLifecycle;
  readonly timing: PushTiming;
}

class PushTimeoutError extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'PushTimeoutError';
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PushTimeoutError(ms)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export class PushService extends Notifier {
  /** The process-wide instance; null until bootstrap has run. */
  static instance: PushService | null = null;

  router: PushRouter | null = null;
  private _messaging: PushMessagingClient | null = null;
  private _registeredToken: string | null = null;
  private _state: PushRegistration = PushRegistration.idle;
  private _authorizationStatus: PushAuthorizationStatus | null = null;
  private _registeredAt: Date | null = null;
  private _errorReason: PushErrorReason | null = null;
  private _pendingRegistration: Promise<void> | null = null;
  private _generation = 0;
  private _unregistering = false;
  private _lastToken: string | null = null;

  private constructor(
    readonly authService: PushAuth,
    readonly chatService: PushBackend,
    private readonly _deps: PushServiceDeps,
  ) {
    super();
  }

  /** Creates the single instance and waits for its first registration run. */
  static async bootstrap(
    authService: PushAuth,
    chatService: PushBackend,
    router: PushRouter,
    deps: Partial<PushServiceDeps> = {},
  ): Promise<void> {
    const service = new PushService(authService, chatService, {
      messaging: deps.messaging ?? getDeviceServices().push,
      badge: deps.badge ?? getDeviceServices().badge,
      notificationSettings: deps.notificationSettings ?? getDeviceServices().notificationSettings,
      lifecycle: deps.lifecycle ?? getPlatform().lifecycle,
      timing: deps.timing ?? defaultPushTiming,
    });
    service.router = router;
    PushService.instance = service;
    observeLifecycle(service._deps.lifecycle, (state) => service.didChangeAppLifecycleState(state));
    await service.registerDevice();
  }

  get state(): PushRegistration {
    return this._state;
  }

  get authorizationStatus(): PushAuthorizationStatus | null {
    return this._authorizationStatus;
  }

  get registeredAt(): Date | null {
    return this._registeredAt;
  }

  get errorReason(): PushErrorReason | null {
    return this._errorReason;
  }

  /** Joins the run under way (its token wins), or starts one; does nothing while unregistering. */
  registerDevice(options: { token?: string | null } = {}): Promise<void> {
    if (this._unregistering) return Promise.resolve();
    if (this._pendingRegistration) return this._pendingRegistration;
    const run = this._register(options.token ?? null);
    this._pendingRegistration = run;
    void run.finally(() => {
      if (this._pendingRegistration === run) this._pendingRegistration = null;
    });
    return run;
  }

  /** Called by sign-out before the token store is cleared. */
  async unregisterDevice(): Promise<void> {
    this._unregistering = true;
    this._generation++;
    this._state = PushRegistration.idle;
    this._registeredAt = null;
    this._errorReason = null;
    this.notify();
    try {
      if (this._pendingRegistration) await this._pendingRegistration;
      const token = this._lastToken ?? this._registeredToken;
      this._lastToken = null;
      this._registeredToken = null;
      if (token) {
        try {
          await this.chatService.unregisterPush(token);
        } catch (error) {
          log(SOURCE, `推送注销失败: ${String(error)}`);
        }
      }
    } finally {
      this._unregistering = false;
    }
  }

  async refreshPermission(): Promise<void> {
    try {
      this._authorizationStatus = await this._client().getAuthorizationStatus();
    } catch {
      this._authorizationStatus = null;
    }
    this.notify();
  }

  /** Asks for the permission once; afterwards only the system settings can change it. Errors reach the caller. */
  async managePermission(): Promise<void> {
    await this.refreshPermission();
    if (this._authorizationStatus === 'notDetermined') {
      this._authorizationStatus = await this._client().requestPermission();
      this.notify();
      await this.registerDevice();
      return;
    }
    await this._deps.notificationSettings.openSettings();
  }

  static async clearBadge(): Promise<void> {
    const service = PushService.instance;
    if (!service) return;
    try {
      await service._deps.badge.clear();
    } catch {
      // A launcher without badges, or no native side: nothing to clear.
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    void this.refreshPermission();
    void PushService.clearBadge();
  }

  private _isSignedIn(): boolean {
    return this.authService.isLoggedIn;
  }

  private _client(): PushMessagingClient {
    return this._messaging ?? this._deps.messaging.messaging();
  }

  private async _register(token: string | null): Promise<void> {
    const generation = this._generation;
    const stale = () => generation !== this._generation;
    const step = this._deps.timing.stepTimeoutMs;
    this._state = PushRegistration.registering;
    this._errorReason = null;
    this.notify();
    try {
      await withTimeout(this._initialize(), step);
      if (!this._isSignedIn() || stale()) {
        if (stale()) return;
        this._state = PushRegistration.idle;
        this.notify();
        return;
      }
      const client = this._messaging;
      if (!client) throw new Error('messaging client missing after initialisation');
      const pushToken = token ?? (await withTimeout(client.getToken(), step));
      if (pushToken === null || pushToken === '') {
        if (stale()) return;
        this._state = PushRegistration.failed;
        this._errorReason = 'token';
        this.notify();
        return;
      }
      if (!this._isSignedIn() || stale()) {
        if (!stale()) this.notify();
        return;
      }
      this._lastToken = pushToken;
      const accepted = await withTimeout(this.chatService.registerPush(pushToken), step);
      if (!stale() && this._isSignedIn()) {
        if (accepted === true) {
          this._registeredToken = pushToken;
          this._state = PushRegistration.registered;
          this._registeredAt = this._deps.timing.now();
        } else {
          this._state = PushRegistration.failed;
          this._errorReason = 'server';
        }
      }
      if (!stale()) this.notify();
    } catch (error) {
      if (stale()) return;
      this._state = this._messaging ? PushRegistration.failed : PushRegistration.unavailable;
      this._errorReason = error instanceof PushTimeoutError ? 'network' : 'service';
      this.notify();
    }
  }

  private async _initialize(): Promise<void> {
    try {
      const platform = this._deps.messaging;
      if (!platform.isAppInitialized) await platform.initializeApp();
      if (!this._messaging) await this._start();
    } catch (error) {
      log(SOURCE, `FCM 初始化失败, 推送功能不可用: ${String(error)}`, error);
      throw error;
    }
  }

  private async _start(): Promise<void> {
    const client = this._deps.messaging.messaging();
    this._messaging = client;
    await this.refreshPermission();
    client.onTokenRefresh((newToken) => {
      void this._onTokenRefresh(newToken);
    });
    client.onNotificationOpened((message) => this._handleOpened(message));
    try {
      const launch = await withTimeout(
        client.getInitialNotification(),
        this._deps.timing.launchNotificationTimeoutMs,
      );
      if (launch) this._handleOpened(launch);
    } catch {
      // No launch notification within the limit: the app was opened normally.
    }
  }

  private async _onTokenRefresh(newToken: string): Promise<void> {
    this._registeredToken = null;
    // Wait for the run under way, so the new token is not swallowed by joining it.
    if (this._pendingRegistration) await this._pendingRegistration;
    await this.registerDevice({ token: newToken });
  }

  /**
   * A tapped notification opens its conversation. Called by the messaging
   * platform's stream; end-to-end builds also reach it through a test hook,
   * since the browser has no messaging platform that could be tapped.
   */
  _handleOpened(message: RemoteMessage): void {
    const sessionId = anyTextOf(message.data.sessionId) ?? '';
    if (sessionId === '') return;
    const router = this.router;
    if (!router) return;
    if (!this._isSignedIn()) return;
    void PushService.clearBadge();
    router.push(conversationLocation(sessionId));
  }
}
