/** Device class of the screen by its logical size. */
export enum DeviceClass {
  mobile = 'mobile',
  tabletPortrait = 'tabletPortrait',
  tabletLandscape = 'tabletLandscape',
  desktop = 'desktop',
}

export enum InputType {
  mouse = 'mouse',
  touch = 'touch',
}

/** "DeviceClass." followed by the value's name. */
export function deviceClassText(value: DeviceClass): string {
  return `DeviceClass.${value}`;
}

/** "InputType." followed by the value's name. */
export function inputTypeText(value: InputType): string {
  return `InputType.${value}`;
}
