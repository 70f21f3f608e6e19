// The device's haptic feedback: a short tap felt in the hand.

/** The strength of an impact. */
export type HapticImpact = 'light' | 'medium' | 'heavy';

export interface Haptics {
  /** Gives one impact; never fails (a device without haptics gives none). */
  impact(style: HapticImpact): Promise<void>;
}

type HapticsPlugin = typeof import('@capacitor/haptics');

let plugin: Promise<HapticsPlugin | null> | null = null;

/** The Capacitor plug-in, fetched with the first impact; on the web it vibrates where the browser can. */
export class CapacitorHaptics implements Haptics {
  async impact(style: HapticImpact): Promise<void> {
    plugin ??= import('@capacitor/haptics').catch(() => null);
    try {
      const p = await plugin;
      if (!p) return;
      const styles = { light: p.ImpactStyle.Light, medium: p.ImpactStyle.Medium, heavy: p.ImpactStyle.Heavy };
      await p.Haptics.impact({ style: styles[style] });
    } catch {
      // no haptics on this device
    }
  }
}

/** Records the impacts asked for. */
export class MemoryHaptics implements Haptics {
  readonly impacts: HapticImpact[] = [];

  async impact(style: HapticImpact): Promise<void> {
    this.impacts.push(style);
  }
}
