import { describe, expect, it } from 'vitest';
import { DeviceClass, InputType } from './deviceClass';
import { DeviceContext } from './deviceContext';

describe('DeviceContext', () => {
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
});
