/*
 * Pins how dotted version text becomes one comparable integer, and which version and event log
 * address the app announces.
 */
import { expect, it } from 'vitest';
import { ApiConfig } from '@/core/constants/api_config';

// '2.13.7' gives 2 * 1_000_000 + 13 * 1_000 + 7 = 2_013_007; missing or non-numeric parts count as
// 0.
it.each([
  ['1.0.0', 1_000_000],
  ['2.13.7', 2_013_007],
  ['1.x.3', 1_000_003],
  ['3.4', 3_004_000],
  ['5', 5_000_000],
  ['1.2.3.4', 1_002_003],
  ['', 0],
])('version %j counts as %d', (text, code) => {
  expect(ApiConfig.buildAppVersionCode(text)).toBe(code);
});

it('the app announces version 1.0.0 as 1000000, and the event log sits outside the REST prefix', () => {
  expect(ApiConfig.version).toBe('1.0.0');
  expect(ApiConfig.appVersion).toBe(1_000_000);
  expect(ApiConfig.eventLogUrl).toMatch(/^https:\/\/[^/]+\/open\/event\/pageLog$/);
});
