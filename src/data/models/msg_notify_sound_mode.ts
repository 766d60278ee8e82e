// When the incoming-message alert sounds, with the text each mode is stored as.

export type MsgNotifySoundMode = 'off' | 'always' | 'background';

export const MsgNotifySoundMode = {
  /** Never. */
  off: 'off',
  /** Whenever an alert is due. */
  always: 'always',
  /** Only while the app is not in the foreground (the default). */
  background: 'background',
} as const satisfies Record<MsgNotifySoundMode, MsgNotifySoundMode>;
