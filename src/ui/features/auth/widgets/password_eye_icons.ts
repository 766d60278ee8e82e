// The password field's eye icons. The crossed-out eye is on screen whenever
// the sign-in form is first drawn; the build warms it up for that first
// drawing (scripts/first_screen_warm_up.ts), so both read it from here.

import { eyeOffOutline, eyeOutline } from 'ionicons/icons';

/** Shown while the password is hidden, as it is when the form first appears. */
export const PASSWORD_HIDDEN_ICON = eyeOffOutline;
/** Shown while the password is shown. */
export const PASSWORD_SHOWN_ICON = eyeOutline;
