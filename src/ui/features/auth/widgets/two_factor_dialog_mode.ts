/** Verify: the account has an authenticator. Bind: a first binding with a newly issued secret. */
export const TwoFactorDialogMode = {
  verify: 'verify',
  bind: 'bind',
} as const;

export type TwoFactorDialogMode = (typeof TwoFactorDialogMode)[keyof typeof TwoFactorDialogMode];

export interface TwoFactorDialogRequest {
  readonly errorText: string | null;
  readonly mode: TwoFactorDialogMode;
  readonly secret: string | null;
}
