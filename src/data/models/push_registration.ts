// The push registration state the notification settings show.

export type PushRegistration = 'idle' | 'registering' | 'registered' | 'failed' | 'unavailable';

export const PushRegistration = {
  /** Nothing registered and nothing running. */
  idle: 'idle',
  /** A registration run is under way. */
  registering: 'registering',
  /** The backend accepted the token. */
  registered: 'registered',
  /** The run ended with an error reason while the messaging client existed. */
  failed: 'failed',
  /** The run failed before the messaging client could be created. */
  unavailable: 'unavailable',
} as const satisfies Record<PushRegistration, PushRegistration>;

/** Why the last run failed. */
export type PushErrorReason = 'token' | 'server' | 'network' | 'service';
