// Timings of the sign-in screens. End-to-end builds let tests shorten them.

import { withTestTiming } from '@/app/test_hooks';

export interface CodeResendTiming {
  /** Seconds before a new code may be asked for. */
  readonly seconds: number;
  /** Length of one countdown step in milliseconds. */
  readonly tickMs: number;
}

export interface TwoFactorDialogTiming {
  /** How long the copy icon shows its check mark. */
  readonly copiedMs: number;
}

export const codeResendTiming: CodeResendTiming = withTestTiming('codeResend', { seconds: 60, tickMs: 1000 });
export const twoFactorDialogTiming: TwoFactorDialogTiming = withTestTiming('twoFactorDialog', {
  copiedMs: 2000,
});
