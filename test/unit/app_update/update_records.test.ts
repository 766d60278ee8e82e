/*
 * Checks the helpers behind an app update with tables of input and expected value: ordering dotted
 * versions, reading the pointer and detail JSON, picking a description for the UI language, and
 * deciding whether an address and a package archive are accepted. The cases set up no server and
 * share no changing state, so their order does not matter. The JSON readers turn unusable fields
 * into empty values instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { compareVersion } from '@/core/utils/version_compare';
import { AppUpdateDetail, AppUpdatePointer } from '@/data/models/app_update';
import { isSamePackage, isTrustedUpdateAddress, resolveUpdateDesc } from '@/data/services/app_update_service';

describe('compareVersion', () => {
  // Parts compare as numbers from the left, so 1.10 beats 1.9 because 10 > 9, where comparing text
  // would say the opposite. Missing, blank and non-numeric parts count as 0.
  it.each([
    ['2.0', '1.9.9', 1],
    ['1.0.0', '1', 0],
    ['', '0', 0],
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['1.x.3', '1.0.3', 0],
    [' 1 . 2 ', '1.2', 0],
    ['1..2', '1.0.2', 0],
    ['3.0.1', '3.0.10', -1],
  ])('%j against %j has the sign %i', (a, b, sign) => {
    expect(Math.sign(compareVersion(a, b))).toBe(sign);
  });

  it('gives the difference of the first differing part', () => {
    // The first parts tie at 1, so the second decides: 7 - 2 = 5.
    expect(compareVersion('1.7.0', '1.2.9')).toBe(5);
  });
});

describe('AppUpdatePointer.fromJson', () => {
  it.each([
    [{ versionCode: 58, versionUrl: 'https://f/d.json' }, 58, 'https://f/d.json'],
    [{ versionCode: '58', versionUrl: 'https://f/d.json' }, 58, 'https://f/d.json'],
    [{ versionCode: ' 58 ' }, 58, ''],
    [{ versionCode: 58.5 }, 0, ''],
    [{ versionCode: 'fifty-eight' }, 0, ''],
    [{ versionCode: true, versionUrl: 12 }, 0, '12'],
    [{}, 0, ''],
  ])('%j reads as build %i at %j', (json, versionCode, versionUrl) => {
    const pointer = AppUpdatePointer.fromJson(json);
    expect([pointer.versionCode, pointer.versionUrl]).toEqual([versionCode, versionUrl]);
  });
});

describe('AppUpdateDetail.fromJson', () => {
  it('reads a full detail file', () => {
    const detail = AppUpdateDetail.fromJson({
      versionName: '1.1.0',
      versionCode: 58,
      desc: { zh: '修复问题', en: 'Fixes', ja: null, ko: 3 },
      downloadUrl: 'https://files/app.apk',
      force: true,
    });
    expect(detail.toJson()).toEqual({
      versionName: '1.1.0',
      versionCode: 58,
      desc: { zh: '修复问题', en: 'Fixes', ko: '3' },
      downloadUrl: 'https://files/app.apk',
      force: true,
    });
  });

  // Just the boolean true forces an update; truthy values such as 1 or 'true' do not.
  it.each([
    [{ force: 'true' }, false],
    [{ force: 1 }, false],
    [{ force: false }, false],
    [{}, false],
    [{ force: true }, true],
  ])('force %j is read as %s', (json, force) => {
    expect(AppUpdateDetail.fromJson(json).force).toBe(force);
  });

  it('keeps only an object as the description, and reads missing fields as empty', () => {
    // An array is also typeof 'object', so it has to be ruled out separately, or its indexes would
    // become language keys.
    const detail = AppUpdateDetail.fromJson({ desc: ['en', 'Fixes'], versionCode: 'x' });
    expect(detail.desc).toEqual({});
    expect([detail.versionName, detail.versionCode, detail.downloadUrl]).toEqual(['', 0, '']);
  });
});

describe('resolveUpdateDesc', () => {
  // A zh UI tries zh, then en; the other languages here try en, then zh.
  it.each([
    ['zh', { zh: '中文', en: 'English' }, '中文'],
    ['zh', { en: 'English' }, 'English'],
    ['en', { zh: '中文' }, '中文'],
    ['en', { zh: '中文', en: 'English' }, 'English'],
    ['ja', { zh: '中文', en: 'English' }, 'English'],
    ['en', {}, ''],
    // A language present with an empty text still wins over the other.
    ['en', { en: '', zh: '中文' }, ''],
  ])('a %s UI shows %j as %j', (languageCode, desc, expected) => {
    expect(resolveUpdateDesc({ languageCode }, desc)).toBe(expected);
  });

  it('gives the Chinese text to a Traditional Chinese UI', () => {
    expect(resolveUpdateDesc({ languageCode: 'zh' }, { zh: '中文', en: 'English' })).toBe('中文');
  });
});

describe('isTrustedUpdateAddress', () => {
  // In the table, plain http passes just for this host and port: 4010 is accepted, 4011 is not.
  // https passes for a different host too.
  const fileHost = 'http://127.0.0.1:4010';
  it.each([
    ['https://cdn.example.com/app.apk', true],
    ['http://127.0.0.1:4010/apps/android/app.apk', true],
    ['http://127.0.0.1:4011/apps/android/app.apk', false],
    ['http://evil.example.com/app.apk', false],
    ['file:///sdcard/app.apk', false],
    ['javascript:alert(1)', false],
    ['/apps/android/app.apk', false],
    ['not a url', false],
  ])('%s: %s', (address, trusted) => {
    expect(isTrustedUpdateAddress(address, fileHost)).toBe(trusted);
  });
});

describe('isSamePackage', () => {
  // Case and colons are ignored, so AB:CD:01 equals abcd01, and order does not count. The two
  // lists must then match completely: one certificate too few or too many is refused.
  const installed = { packageName: 'com.dealcove.staff', certificates: ['AB:CD:01', 'ef02'] };
  it.each([
    [{ packageName: 'com.dealcove.staff', certificates: ['ef:02', 'abcd01'] }, true],
    [{ packageName: 'com.dealcove.staff', certificates: ['abcd01'] }, false],
    [{ packageName: 'com.dealcove.staff', certificates: ['abcd01', 'ef02', '99'] }, false],
    [{ packageName: 'com.other.app', certificates: ['abcd01', 'ef02'] }, false],
    [{ packageName: 'com.dealcove.staff', certificates: [] }, false],
  ])('%j: %s', (archive, same) => {
    expect(isSamePackage(installed, archive)).toBe(same);
  });

  it('never matches an installed app that reports no certificates', () => {
    // Two empty lists are equal, so this pair would match if emptiness were not checked on its
    // own.
    const unsigned = { packageName: 'com.dealcove.staff', certificates: [] };
    expect(isSamePackage(unsigned, unsigned)).toBe(false);
  });
});
