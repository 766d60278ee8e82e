// A short haptic tap, as the long-press menu gives. The web view vibrates
// where the device allows it; elsewhere nothing happens.

export interface Haptics {
  mediumImpact(): void;
}

export class BrowserHaptics implements Haptics {
  mediumImpact(): void {
    try {
      navigator.vibrate?.(15);
    } catch {
      // No vibration on this device: the tap stays silent.
    }
  }
}

export const defaultHaptics: Haptics = new BrowserHaptics();
