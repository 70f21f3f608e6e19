import { jsonTypeName } from '@quorl/platform';
import { DeviceClass, deviceClassText, InputType, inputTypeText } from './deviceClass';

export interface LogicalSize {
  readonly width: number;
  readonly height: number;
}

/** A screen size whose width or height is not a number. */
export class DeviceSizeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'DeviceSizeError';
  }
}

const sideOf = (size: LogicalSize, side: 'width' | 'height'): number => {
  const v: unknown = size[side];
  if (typeof v !== 'number') throw new DeviceSizeError(`screen ${side}: expected a number, found ${jsonTypeName(v)}`);
  return v;
};

/** Widths below this many logical pixels are mobile. */
export const mobileBreakpoint = 600;

/** The device class of the screen, computed on demand from its logical size. */
export class DeviceContext {
  constructor(
    readonly deviceClass: DeviceClass,
    readonly size: LogicalSize,
    readonly input: InputType,
    readonly hwKeyboard: boolean,
    readonly platform: string,
  ) {}

  /** Below 600 wide: mobile; wider than high: tablet landscape; else tablet portrait. Never desktop. */
  static classify(size: LogicalSize): DeviceClass {
    if (size.width < mobileBreakpoint) return DeviceClass.mobile;
    if (size.width > size.height) return DeviceClass.tabletLandscape;
    return DeviceClass.tabletPortrait;
  }

  /** The device context a view was given (its plug-in context carries it). */
  static of(context: { readonly device: DeviceContext }): DeviceContext {
    return context.device;
  }

  /** Builds the context from a screen size and the operating system's name; a side that is not a number is a `DeviceSizeError`. */
  static fromSize(size: LogicalSize, platform: string = currentPlatformName()): DeviceContext {
    const read = { width: sideOf(size, 'width'), height: sideOf(size, 'height') };
    const deviceClass = DeviceContext.classify(read);
    const input = deviceClass === DeviceClass.desktop ? InputType.mouse : InputType.touch;
    return new DeviceContext(deviceClass, read, input, false, platform);
  }

  toString(): string {
    const w = Math.round(this.size.width);
    const h = Math.round(this.size.height);
    return (
      `DeviceContext(class=${deviceClassText(this.deviceClass)}, platform=${this.platform}, ` +
      `size=${w}x${h}, input=${inputTypeText(this.input)}, hwKeyboard=${this.hwKeyboard})`
    );
  }
}

/** The operating system's name as the runtime reports it, lower case ("android", "ios", "linux", …). */
export function currentPlatformName(): string {
  const nav = (globalThis as { navigator?: { userAgent?: string; platform?: string } }).navigator;
  const ua = nav?.userAgent ?? '';
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  if (/mac os x|macintosh/i.test(ua)) return 'macos';
  if (/windows/i.test(ua)) return 'windows';
  if (/linux/i.test(ua)) return 'linux';
  const proc = (globalThis as { process?: { platform?: string } }).process;
  if (proc?.platform === 'darwin') return 'macos';
  if (proc?.platform === 'win32') return 'windows';
  return proc?.platform ?? 'unknown';
}
