/*
 * Checks how a screen size becomes a device class, how the context prints, and that a side that is
 * not a number is refused with a dedicated error before anything is classified.
 */
import { describe, expect, it } from 'vitest';
import { DeviceClass, InputType } from './deviceClass';
import { DeviceContext, DeviceSizeError } from './deviceContext';

describe('DeviceContext', () => {
  // 599.9 and 600 lie on either side of the mobile limit. The 700 square is not wider than high,
  // so it counts as portrait.
  it.each([
    [599.9, 900, DeviceClass.mobile],
    [600, 900, DeviceClass.tabletPortrait],
    [800, 600, DeviceClass.tabletLandscape],
    [700, 700, DeviceClass.tabletPortrait],
    [1920, 1080, DeviceClass.tabletLandscape],
  ])('classifies %s x %s', (width, height, expected) => {
    expect(DeviceContext.classify({ width, height })).toBe(expected);
  });

  it('prints its text form with rounded sizes', () => {
    const d = DeviceContext.fromSize({ width: 411.6, height: 914.5 }, 'android');
    expect(d.input).toBe(InputType.touch);
    expect(String(d)).toBe(
      'DeviceContext(class=DeviceClass.mobile, platform=android, size=412x915, input=InputType.touch, hwKeyboard=false)',
    );
  });

  // Nested in a loop, since 10,000 recursive calls could exhaust the stack. The error must name
  // the type without walking into the value.
  const deepList = (): unknown => {
    let v: unknown = 0;
    for (let i = 0; i < 10_000; i++) v = [v];
    return v;
  };
  // Turning the first object into text would itself throw, as neither its `toString` nor its
  // `valueOf` is callable.
  it.each<[string, unknown, unknown, string]>([
    ['an object with odd conversions', JSON.parse('{"toString":"x","valueOf":1}'), 800, 'screen width: expected a number, found object'],
    ['a list 10,000 deep', deepList(), 800, 'screen width: expected a number, found list'],
    ['a text', '700', 800, 'screen width: expected a number, found string'],
    ['a null height', 700, null, 'screen height: expected a number, found null'],
  ])('refuses %s as a side with its own error', (_, width, height, message) => {
    const build = () => DeviceContext.fromSize({ width, height } as never, 'android');
    expect(build).toThrow(DeviceSizeError);
    expect(build).toThrow(message);
  });
});
