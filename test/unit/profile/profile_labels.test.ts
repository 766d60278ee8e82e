// @vitest-environment jsdom
import { createElement as h } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PushRegistration } from '@/data/models/push_registration';
import { AppLocalizationsEn, AppLocalizationsZh, AppLocalizationsZhHant } from '@/l10n/app_localizations';
import {
  formatRegistrationTime,
  permissionView,
  pushDescription,
  pushStatusText,
  retryButton,
  showsPushHelp,
} from '@/ui/features/profile/logic/notification_status_rules';
import { intervalLabel, soundModeLabel } from '@/ui/features/profile/views/in_app_alerts_page';
import { languageLabel, languageOptions } from '@/ui/features/profile/views/profile_page';
import { UserProfileHeader } from '@/ui/features/profile/widgets/user_profile_header';
import { renderWithTexts, unmountAll, useActEnvironment } from '../../support/dom_render';

const en = AppLocalizationsEn;

beforeAll(useActEnvironment);
afterEach(unmountAll);
const render = renderWithTexts;

describe('UserProfileHeader', () => {
  it.each([
    ['', null, '用户', '用'],
    ['alice', '', 'alice', 'A'],
    ['éclair', null, 'éclair', 'É'],
  ])('name %j with avatar %j shows %j and the letter %j', (nickName, userImg, name, letter) => {
    const el = render(h(UserProfileHeader, { nickName, userId: 0, userImg }));
    expect(el.querySelector('[data-testid="profile-name"]')!.textContent).toBe(name);
    expect(el.querySelector('[data-testid="profile-avatar"]')!.textContent).toBe(letter);
    expect(el.querySelector('[data-testid="profile-id"]')!.textContent).toBe('ID: 0');
  });

  it('shows only the image when there is an avatar address', () => {
    const el = render(
      h(UserProfileHeader, { nickName: 'alice', userId: 7, userImg: 'https://cdn.test/a.png' }),
    );
    const avatar = el.querySelector('[data-testid="profile-avatar"]')!;
    expect(avatar.textContent).toBe('');
    expect(avatar.querySelector('img')!.getAttribute('src')).toBe('https://cdn.test/a.png');
  });
});

describe('labels', () => {
  it('lists the four UI languages in order, "English" in every language', () => {
    expect(languageOptions(en).map((o) => o.code)).toEqual(['system', 'zh', 'zh-hant', 'en']);
    for (const texts of [en, AppLocalizationsZh, AppLocalizationsZhHant]) {
      expect(languageOptions(texts)[3].label).toBe('English');
    }
  });

  it.each([
    ['zh-hant', 'Traditional Chinese'],
    ['system', 'Follow System'],
    ['fr', 'Follow System'],
  ])('the stored choice %j reads %j', (choice, label) => {
    expect(languageLabel(en, choice)).toBe(label);
  });

  it.each([
    [3000, '3 seconds'],
    [5000, '5 seconds'],
    [10000, '10 seconds'],
    [7000, '5 seconds'],
  ])('the interval %i reads %j', (ms, label) => {
    expect(intervalLabel(en, ms)).toBe(label);
  });

  it('names the sound modes', () => {
    expect((['off', 'always', 'background'] as const).map((m) => soundModeLabel(en, m))).toEqual([
      'Off',
      'Always',
      'Background only',
    ]);
  });
});

describe('notification status rules', () => {
  it.each([
    [null, 'Unavailable', false, true, 'Manage system notifications'],
    ['authorized', 'Allowed', true, false, 'Manage system notifications'],
    ['provisional', 'Quiet notifications', false, false, 'Manage system notifications'],
    ['denied', 'Not allowed', false, true, 'Manage system notifications'],
    ['notDetermined', 'Not allowed', false, true, 'Enable notifications'],
  ] as const)('permission %s: %j, allowed %s, hint %s, button %j', (status, text, allowed, hint, button) => {
    const view = permissionView(status);
    expect([en[view.text], view.allowed, view.showHint, en[view.buttonLabel]]).toEqual([
      text,
      allowed,
      hint,
      button,
    ]);
  });

  it.each([
    [
      'registered',
      'server',
      'Registered',
      'This device is registered for push notifications.',
      false,
      'Register again',
    ],
    ['idle', null, 'Not registered', 'This device registers automatically after sign-in.', false, 'Retry'],
    [
      'registering',
      null,
      'Registering…',
      'Preparing push notifications. Please wait.',
      false,
      'Registering…',
    ],
    [
      'failed',
      'token',
      'Registration failed',
      'Push credentials are not available yet. Retry shortly.',
      true,
      'Retry',
    ],
    [
      'unavailable',
      'network',
      'Unavailable',
      'Connection timed out. Check your network and retry.',
      true,
      'Retry',
    ],
    [
      'failed',
      'server',
      'Registration failed',
      'Device registration was unsuccessful. Check your network or retry later.',
      true,
      'Retry',
    ],
    [
      'unavailable',
      null,
      'Unavailable',
      'Push service is unavailable. Check your network and device services, then retry.',
      true,
      'Retry',
    ],
  ] as const)('%s with reason %s reads %j / %j', (state, reason, status, description, help, retry) => {
    const s = state as PushRegistration;
    expect([
      en[pushStatusText(s)],
      en[pushDescription(s, reason)],
      showsPushHelp(s),
      en[retryButton(s).label],
    ]).toEqual([status, description, help, retry]);
    expect(retryButton(s).enabled).toBe(s !== PushRegistration.registering);
  });

  it('writes the registration time as the numeric date and the 24-hour time', () => {
    const time = new Date(2026, 11, 16, 8, 53, 23);
    expect(formatRegistrationTime(time, 'en')).toBe('12/16/2026 08:53:23');
    expect(formatRegistrationTime(new Date(2026, 0, 5, 20, 4, 9), 'zh')).toBe('2026/1/5 20:04:09');
  });
});
