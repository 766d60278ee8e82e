// Push messaging (Firebase Cloud Messaging on Android): the device token and
// its refreshes, the notifications that opened the app, and the notification
// permission. In the browser there is no messaging platform: starting it
// fails, so push registration reports itself unavailable.

import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { PushNotifications, type ActionPerformed } from '@capacitor/push-notifications';

/** The notification authorisation of the app. */
export type PushAuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** A notification as the app receives it; only its data map is read. */
export interface RemoteMessage {
  readonly data: Readonly<Record<string, unknown>>;
}

export interface PushMessagingClient {
  /** The device's push token, or null when the platform gave none. */
  getToken(): Promise<string | null>;
  /** New tokens the platform issues later. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Notifications tapped while the app runs. */
  onNotificationOpened(listener: (message: RemoteMessage) => void): () => void;
  /** The notification whose tap launched the app, once; null when there was none. */
  getInitialNotification(): Promise<RemoteMessage | null>;
  getAuthorizationStatus(): Promise<PushAuthorizationStatus>;
  requestPermission(): Promise<PushAuthorizationStatus>;
}

export interface PushMessaging {
  /** Whether the messaging app has been initialised. */
  readonly isAppInitialized: boolean;
  /** Initialises the default messaging app from the platform configuration. */
  initializeApp(): Promise<void>;
  /** The messaging client of the default app; throws before the app is initialised. */
  messaging(): PushMessagingClient;
}

export class PushUnavailableError extends Error {
  constructor(message = 'push messaging is not available on this platform') {
    super(message);
    this.name = 'PushUnavailableError';
  }
}

function permissionToStatus(receive: string): PushAuthorizationStatus {
  switch (receive) {
    case 'granted':
      return 'authorized';
    case 'denied':
      return 'denied';
    default:
      return 'notDetermined';
  }
}

function toRemoteMessage(action: ActionPerformed): RemoteMessage {
  const data: unknown = action.notification?.data;
  return { data: typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {} };
}

/**
 * Over @capacitor/push-notifications. Firebase itself is initialised by the
 * native side from the app's google-services configuration; the token comes
 * through the "registration" event after register(). Taps that arrive before
 * anyone listens (the tap that launched the app) are kept for
 * getInitialNotification.
 */
class CapacitorPushClient implements PushMessagingClient {
  private readonly _tokenListeners = new Set<(token: string) => void>();
  private readonly _openedListeners = new Set<(message: RemoteMessage) => void>();
  private readonly _earlyTaps: RemoteMessage[] = [];
  private _tokenWaiters: Array<{ resolve: (token: string | null) => void; reject: (e: unknown) => void }> =
    [];
  private _lastToken: string | null = null;
  private readonly _handles: Promise<PluginListenerHandle>[] = [];

  constructor() {
    this._handles.push(
      PushNotifications.addListener('registration', ({ value }) => this._onToken(value)),
      PushNotifications.addListener('registrationError', ({ error }) => this._onTokenError(error)),
      PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
        const message = toRemoteMessage(action);
        if (this._openedListeners.size === 0) this._earlyTaps.push(message);
        for (const listener of [...this._openedListeners]) listener(message);
      }),
    );
  }

  async getToken(): Promise<string | null> {
    await Promise.all(this._handles);
    let waiter!: { resolve: (token: string | null) => void; reject: (e: unknown) => void };
    const token = new Promise<string | null>((resolve, reject) => {
      waiter = { resolve, reject };
      this._tokenWaiters.push(waiter);
    });
    try {
      await PushNotifications.register();
    } catch (error) {
      this._tokenWaiters = this._tokenWaiters.filter((w) => w !== waiter);
      throw error;
    }
    return token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this._tokenListeners.add(listener);
    return () => this._tokenListeners.delete(listener);
  }

  onNotificationOpened(listener: (message: RemoteMessage) => void): () => void {
    this._openedListeners.add(listener);
    return () => this._openedListeners.delete(listener);
  }

  async getInitialNotification(): Promise<RemoteMessage | null> {
    await Promise.all(this._handles);
    return this._earlyTaps.shift() ?? null;
  }

  async getAuthorizationStatus(): Promise<PushAuthorizationStatus> {
    return permissionToStatus((await PushNotifications.checkPermissions()).receive);
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    return permissionToStatus((await PushNotifications.requestPermissions()).receive);
  }

  private _onToken(value: string): void {
    const waiters = this._tokenWaiters;
    this._tokenWaiters = [];
    const changed = this._lastToken !== null && this._lastToken !== value;
    this._lastToken = value;
    for (const waiter of waiters) waiter.resolve(value);
    // A token that differs from the one handed out before is a refresh.
    if (changed && waiters.length === 0) for (const listener of [...this._tokenListeners]) listener(value);
  }

  private _onTokenError(error: string): void {
    const waiters = this._tokenWaiters;
    this._tokenWaiters = [];
    for (const waiter of waiters) waiter.reject(new Error(error));
  }
}

export class CapacitorPushMessaging implements PushMessaging {
  private _client: CapacitorPushClient | null = null;

  get isAppInitialized(): boolean {
    return this._client !== null;
  }

  async initializeApp(): Promise<void> {
    if (!Capacitor.isPluginAvailable('PushNotifications')) throw new PushUnavailableError();
    this._client ??= new CapacitorPushClient();
  }

  messaging(): PushMessagingClient {
    if (!this._client) throw new PushUnavailableError('push messaging app not initialised');
    return this._client;
  }
}

/** The browser has no messaging platform of the app's own. */
export class BrowserPushMessaging implements PushMessaging {
  readonly isAppInitialized = false;

  async initializeApp(): Promise<void> {
    throw new PushUnavailableError('push messaging is not available in the browser');
  }

  messaging(): PushMessagingClient {
    throw new PushUnavailableError('push messaging is not available in the browser');
  }
}

export function createPushMessaging(): PushMessaging {
  return Capacitor.isNativePlatform() ? new CapacitorPushMessaging() : new BrowserPushMessaging();
}
