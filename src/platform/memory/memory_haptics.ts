import type { Haptics } from '../haptics';

/** Counts the taps asked for. */
export class MemoryHaptics implements Haptics {
  taps = 0;
  mediumImpact(): void {
    this.taps++;
  }
}
