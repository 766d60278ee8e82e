// What the notification settings say about the permission and the push
// registration, as keys of the text tables.

import { PushRegistration, type PushErrorReason } from '@/data/models/push_registration';
import type { PushAuthorizationStatus } from '@/platform/push_messaging';
import type { AppTexts } from '@/l10n/app_texts';

/**
 * Turns the push service's permission status, registration state and error reason into text keys,
 * flags and button states, through functions that keep no state. The settings section looks the
 * returned keys up in its localized texts, so no wording lives here. TextKey admits just the
 * entries of AppTexts whose value is a string: any other entry maps to never and drops out of the
 * union, so what a returned key yields can be rendered directly.
 */
type TextKey = {
  [K in keyof AppTexts]: AppTexts[K] extends string ? K : never;
}[keyof AppTexts];

export interface PermissionView {
  readonly text: TextKey;
  /** Green when the app may notify; neutral in every other case. */
  readonly allowed: boolean;
  readonly showHint: boolean;
  readonly buttonLabel: TextKey;
}

/**
 * A null status counts as not allowed: it gives the unavailable text, the hint and the manage
 * button. With 'provisional' the card stays neutral but the hint is left out, and only
 * 'notDetermined' offers the enable button.
 */
export function permissionView(status: PushAuthorizationStatus | null): PermissionView {
  return {
    text:
      status === null
        ? 'notificationUnavailable'
        : status === 'authorized'
          ? 'notificationAllowed'
          : status === 'provisional'
            ? 'notificationQuiet'
            : 'notificationNotAllowed',
    allowed: status === 'authorized',
    showHint: status !== 'authorized' && status !== 'provisional',
    buttonLabel: status === 'notDetermined' ? 'notificationEnable' : 'notificationManage',
  };
}

export function pushStatusText(state: PushRegistration): TextKey {
  switch (state) {
    case PushRegistration.idle:
      return 'pushNotRegistered';
    case PushRegistration.registering:
      return 'pushRegistering';
    case PushRegistration.registered:
      return 'pushRegistered';
    case PushRegistration.failed:
      return 'pushRegistrationFailed';
    case PushRegistration.unavailable:
      return 'notificationUnavailable';
  }
}

export function pushDescription(state: PushRegistration, reason: PushErrorReason | null): TextKey {
  if (state === PushRegistration.registered) return 'pushDescriptionRegistered';
  if (state === PushRegistration.idle) return 'pushDescriptionIdle';
  if (state === PushRegistration.registering) return 'pushDescriptionRegistering';
  // Only failed and unavailable get this far, so a reason left from an earlier attempt cannot show
  // in the other states. A null reason takes the default branch.
  switch (reason) {
    case 'network':
      return 'pushDescriptionNetwork';
    case 'server':
      return 'pushDescriptionServer';
    case 'token':
      return 'pushDescriptionToken';
    default:
      return 'pushDescriptionUnavailable';
  }
}

/** The main card shows the description and the retry button only after a failure. */
export function showsPushHelp(state: PushRegistration): boolean {
  return state === PushRegistration.failed || state === PushRegistration.unavailable;
}

export function retryButton(state: PushRegistration): { readonly label: TextKey; readonly enabled: boolean } {
  if (state === PushRegistration.registering) return { label: 'pushRegistering', enabled: false };
  if (state === PushRegistration.registered) return { label: 'pushRegisterAgain', enabled: true };
  // Idle, failed and unavailable share this label; a running registration is the one state that
  // disables the button.
  return { label: 'pushRetry', enabled: true };
}

/** The numeric date and the 24-hour time with seconds, in the UI locale: "12/16/2026 08:53:23". */
export function formatRegistrationTime(time: Date, localeTag: string): string {
  const date = new Intl.DateTimeFormat(localeTag, { year: 'numeric', month: 'numeric', day: 'numeric' });
  // Formatting the clock apart from the date keeps a plain space between them, where a single
  // formatter would add the locale's own separator. With h23 five past midnight reads "00:05:00",
  // not "24:05:00". No time zone is given, so both parts use the device's.
  const clock = new Intl.DateTimeFormat(localeTag, {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  return `${date.format(time)} ${clock.format(time)}`;
}
