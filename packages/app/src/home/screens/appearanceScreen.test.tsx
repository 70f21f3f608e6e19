/*
 * Renders the skin, mode and font screens against real preference services and drives them through
 * accessible roles and names. Expectations cover both ends of the path: what a control shows after
 * a click, and what the service then holds or hands to an in-memory store. The screen tests start
 * from a fresh service, so a choice made in one does not carry over to the next.
 */
import type { JsonMap } from '@quorl/platform';
import { QuorlSkinSelection } from '@quorl/pluggable-ui';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FontPrefs, FontPrefsService } from '../services/fontPrefsService';
import { SkinPrefsService } from '../services/skinPrefsService';
import { AppearanceSettingsScreen } from './appearanceScreen';
import { FontSettingsScreen, textScaleLabel } from './fontSettingsScreen';

// Unmounts the rendered tree. The queries search the whole document, so leftovers would make one
// name match twice.
afterEach(() => cleanup());

const radio = (name: string) => screen.getByRole('radio', { name }) as HTMLInputElement;
/**
 * Matches on the pressed state; the query throws when no button is pressed, so an empty array
 * never comes back.
 */
const pressed = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);

describe('AppearanceSettingsScreen', () => {
  it('lists the skins in registration order and changes skin and mode each on its own', async () => {
    const service = new SkinPrefsService();
    render(<AppearanceSettingsScreen service={service} />);
    expect(screen.getAllByRole('radio').map((r) => (r as HTMLInputElement).value)).toEqual(['classic', 'tandrel_v1']);
    expect(screen.getByTestId('appearance_skin_tandrel_v1').textContent).toBe('Tandrel v1');
    expect(radio('Klassisch').checked).toBe(true);
    expect(pressed()).toEqual(['System']);

    await act(async () => fireEvent.click(radio('Tandrel v1')));
    // The mode is still 'system': the screen hands over only the skin, and the other half must
    // survive.
    expect(service.selection.value).toEqual(new QuorlSkinSelection('tandrel_v1', 'system'));
    expect(radio('Tandrel v1').checked).toBe(true);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Dunkel' })));
    expect(service.selection.value).toEqual(new QuorlSkinSelection('tandrel_v1', 'dark'));
    expect(pressed()).toEqual(['Dunkel']);
  });

  it('marks "Klassisch" for a selection whose skin is not registered', () => {
    const service = new SkinPrefsService();
    // Set directly on the notifier, because the screen offers registered skins only. The unknown
    // id makes the radio fall back to the default, while 'light' still counts.
    service.selection.value = new QuorlSkinSelection('retired_skin', 'light');
    render(<AppearanceSettingsScreen service={service} />);
    expect(radio('Klassisch').checked).toBe(true);
    expect(pressed()).toEqual(['Hell']);
  });
});

function fontService(initial?: FontPrefs) {
  const writes: JsonMap[] = [];
  const service = new FontPrefsService();
  service.configure(
    {
      getUserPref: async () => ({}),
      putUserPref: async (_key: string, value: JsonMap) => {
        writes.push(value);
      },
    },
    () => 'anna',
  );
  // Assigned straight to the notifier, so this starting value adds nothing to `writes`.
  if (initial) service.prefs.value = initial;
  return { service, writes };
}

describe('FontSettingsScreen', () => {
  it('stores one value per division passed and scales the preview', async () => {
    const { service, writes } = fontService();
    render(<FontSettingsScreen service={service} />);
    const slider = screen.getByRole('slider') as HTMLInputElement;
    const preview = () => getComputedStyle(screen.getByText('Vorschau: Das ist ein Beispieltext mit aktueller Skalierung.')).fontSize;
    // The default theme's body text is 0.875rem.
    expect(preview()).toBe('calc(0.875rem)');
    expect([slider.min, slider.max, slider.value]).toEqual(['0.8', '2', '1']);
    // One slider division is 0.1, and each of the three changes must reach the store, not just the
    // last.
    for (const value of ['1.1', '1.2', '1.3']) {
      await act(async () => fireEvent.change(slider, { target: { value } }));
    }
    expect(writes.map((w) => w.textScale)).toEqual([1.1, 1.2, 1.3]);
    expect(slider.getAttribute('aria-valuetext')).toBe('130%');
    // 0.875rem × 1.3 = 1.1375rem.
    expect(preview()).toBe('calc(1.1375rem)');
  });

  it('selects no family for one that is not offered; "Skin-Schrift" then stores none', async () => {
    const { service, writes } = fontService(new FontPrefs(1.2, 'Menlo'));
    render(<FontSettingsScreen service={service} />);
    expect(radio('Skin-Schrift').checked).toBe(false);
    await act(async () => fireEvent.click(radio('Skin-Schrift')));
    expect(radio('Skin-Schrift').checked).toBe(true);
    // `toEqual` ignores keys whose value is undefined, so this holds whether the family is absent
    // or undefined.
    expect(writes).toEqual([{ textScale: 1.2 }]);
  });

  it.each([
    [1.2, '120%'],
    [0.8, '80%'],
    [1.25, '125%'],
  ])('labels %s as %s', (scale, label) => {
    expect(textScaleLabel(scale)).toBe(label);
  });
});
