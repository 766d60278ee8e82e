// How the installed app reaches the phone, which decides where the update
// checks look for a newer version. Fixed when the app is built.

/** The ways the app is distributed, in order. */
export const AppDistribution = {
  /** The app's own APK files on the file host. */
  apk: 'apk',
  /** Google Play in-app updates. */
  play: 'play',
  /** The App Store. */
  ios: 'ios',
} as const;

export type AppDistribution = (typeof AppDistribution)[keyof typeof AppDistribution];

/** Every value, in order. */
export const appDistributions: readonly AppDistribution[] = Object.freeze([
  AppDistribution.apk,
  AppDistribution.play,
  AppDistribution.ios,
]);

/** The distribution of this build: the app's own APK files. */
export const buildDistribution: AppDistribution = AppDistribution.apk;
