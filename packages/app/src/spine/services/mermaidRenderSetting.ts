import { CapacitorPreferences, type Preferences } from '@quorl/platform';

/** A switch that receives the device-wide Mermaid render permission. */
export type MermaidRenderSwitch = (enabled: boolean) => void;

const KEY = 'mermaid_external_render_enabled';

/**
 * The device-wide switch that allows Mermaid diagrams to be drawn by the external rendering
 * service. Its value goes to every connected switch (the Markdown view's and the external URL
 * guard's render policy), always the same value to all.
 */
export class MermaidRenderSetting {
  static readonly preferenceKey = KEY;
  private static preferences: Preferences | undefined;
  private static switches: MermaidRenderSwitch[] = [];
  private static current = false;

  /** Sets the device preferences and the switches the value is published into. */
  static configure(options: { preferences?: Preferences; switches?: readonly MermaidRenderSwitch[] }): void {
    if (options.preferences) MermaidRenderSetting.preferences = options.preferences;
    if (options.switches) MermaidRenderSetting.switches = [...options.switches];
  }

  /** The value last published. */
  static get enabled(): boolean {
    return MermaidRenderSetting.current;
  }

  /** Publishes off at once, then the stored value; never fails. */
  static async load(): Promise<void> {
    MermaidRenderSetting.publish(false);
    try {
      const stored = await MermaidRenderSetting.prefs().get(KEY);
      MermaidRenderSetting.publish(stored === 'true');
    } catch {
      MermaidRenderSetting.publish(false);
    }
  }

  /** Stores the choice; switching off takes effect before the write, switching on only after it. */
  static async set(enabled: boolean): Promise<void> {
    if (!enabled) MermaidRenderSetting.publish(false);
    try {
      await MermaidRenderSetting.prefs().set(KEY, JSON.stringify(enabled));
    } catch {
      throw new Error('Could not persist Mermaid rendering preference');
    }
    MermaidRenderSetting.publish(enabled);
  }

  private static prefs(): Preferences {
    MermaidRenderSetting.preferences ??= new CapacitorPreferences();
    return MermaidRenderSetting.preferences;
  }

  private static publish(enabled: boolean): void {
    MermaidRenderSetting.current = enabled;
    for (const s of MermaidRenderSetting.switches) s(enabled);
  }
}
