// Reading rules of the records of the inbox and conversation services that
// the integration tests do not reach through a reply.

import { describe, expect, it } from 'vitest';
import { CustomerDetail, CustomerTagItem } from '@/data/models/customer_detail';
import { SessionTranslationSettings } from '@/data/models/session_translation_settings';
import { TeamMember } from '@/data/models/team_member';
import { UploadSignResult } from '@/data/models/upload_sign_result';

describe('SessionTranslationSettings', () => {
  it('reads a switch as on only for the boolean true', () => {
    // Both 1 and 'true' are truthy yet read as off, so a plain truthiness check would fail here.
    // With translationPreview on, previewPreference is true while previewEffective stays false:
    // the wish and the outcome are separate values.
    const settings = new SessionTranslationSettings({
      masterEnabled: true,
      sendEnabled: 1,
      receiveEnabled: 'true',
      sendEffective: true,
      translationPreview: true,
    });
    expect([
      settings.masterEnabled,
      settings.sendEnabled,
      settings.receiveEnabled,
      settings.sendEffective,
      settings.previewEffective,
      settings.previewPreference,
    ]).toEqual([true, false, false, true, false, true]);
  });

  it('gives none for absent optional values and rejects another type', () => {
    const settings = new SessionTranslationSettings({
      sendTranslate: false,
      sendLanguage: 'ja',
      receiveTranslate: 'no',
    });
    // An explicit false must stay distinct from null, which stands for a value that was not sent.
    expect(settings.sendTranslate).toBe(false);
    expect(settings.sendLanguage).toBe('ja');
    expect(settings.sendTranslateLang).toBeNull();
    // The constructor above accepted 'no' without complaint; the type is checked when the getter
    // is read, so the read itself sits inside the function passed to expect.
    expect(() => settings.receiveTranslate).toThrow(TypeError);
    expect(() => new SessionTranslationSettings({ fixedSendLanguage: 1 }).fixedSendLanguage).toThrow(
      TypeError,
    );
  });

  // The first row merges both lists, send before receive: the repeated 'A' appears once, and
  // SEND_OFF and RECEIVE_OFF are left out, giving A, B. A missing list counts as empty.
  it.each([
    [{ sendRestrictions: ['A', 'SEND_OFF'], receiveRestrictions: ['A', 'B', 'RECEIVE_OFF'] }, ['A', 'B']],
    [{ receiveRestrictions: ['ACCOUNT_NOT_ALLOWED'] }, ['ACCOUNT_NOT_ALLOWED']],
    [{}, []],
  ])('lists the restrictions of %j', (data, expected) => {
    expect(new SessionTranslationSettings(data).restrictions).toEqual(expected);
  });

  it('rejects a restriction that is not text', () => {
    expect(() => new SessionTranslationSettings({ sendRestrictions: [1] }).restrictions).toThrow(TypeError);
  });
});

describe('TeamMember', () => {
  // The name falls back from the trimmed real name to the trimmed nickname, then the phone, then
  // '#' with the id. A real name of two spaces counts as missing, so row two shows 'Bo'. The text
  // '12' becomes 12, while the fraction 12.5 becomes 0.
  it.each([
    [{ userId: '12', realName: ' Ann ', nickName: 'a' }, 12, 'Ann'],
    [{ userId: 12.5, realName: '  ', nickName: ' Bo ' }, 0, 'Bo'],
    [{ userId: 7, mobilePhone: '+1 555' }, 7, '+1 555'],
    [{}, 0, '#0'],
  ])('reads %j as id %i shown as %s', (json, userId, displayName) => {
    const member = TeamMember.fromJson(json);
    expect(member.userId).toBe(userId);
    expect(member.displayName).toBe(displayName);
  });
});

describe('CustomerDetail', () => {
  it('copies with a new outside-channel user id and keeps the rest', () => {
    const detail = CustomerDetail.fromJson({
      phone: '+1',
      thirdPartyUserid: 'old',
      customerId: 'c',
      remark: null,
    });
    const copy = detail.copyWith({ thirdPartyUserid: 'new' });
    expect(copy.thirdPartyUserid).toBe('new');
    expect(copy.phone).toBe('+1');
    // A null passed on purpose clears the field, whereas the copy above, which omits phone, keeps
    // '+1'. Falling back with ?? in copyWith would lose that difference.
    expect(detail.copyWith({ phone: null }).phone).toBeNull();
  });

  // Each run sends a single key, so the number 1 under it is the sole cause of the error; it is
  // not turned into '1'.
  it.each(['customerId', 'email', 'remark', 'description'])('fails when "%s" is not text', (key) => {
    expect(() => CustomerDetail.fromJson({ [key]: 1 })).toThrow(TypeError);
  });
});

it('defaults absent texts to empty and checks the ids it does not keep', () => {
  expect(new UploadSignResult().fileUrl).toBe('');
  expect(UploadSignResult.fromJson({ fileUrl: 'f' }).uploadUrl).toBe('');
  expect(CustomerTagItem.fromJson({}).tagValue).toBe('');
  // The tag text is valid here, so the fractional id alone causes the failure.
  expect(() => CustomerTagItem.fromJson({ id: 1.5, tagValue: 'x' })).toThrow(TypeError);
});
