/*
 * Pins the distribution names, in list and key order, and the one this build carries, so switching
 * the build means changing the last expectation.
 */
import { describe, expect, it } from 'vitest';
import { AppDistribution, appDistributions, buildDistribution } from '@/core/constants/app_distribution';

describe('AppDistribution', () => {
  it('lists the three update paths in order', () => {
    expect(appDistributions).toEqual(['apk', 'play', 'ios']);
    expect(Object.keys(AppDistribution)).toEqual(['apk', 'play', 'ios']);
  });

  it('names the own-APK path for this build', () => {
    expect(buildDistribution).toBe(AppDistribution.apk);
  });
});
