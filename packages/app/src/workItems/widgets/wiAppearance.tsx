import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import BlockOutlined from '@mui/icons-material/BlockOutlined';
import BugReportOutlined from '@mui/icons-material/BugReportOutlined';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import CircleOutlined from '@mui/icons-material/CircleOutlined';
import GavelOutlined from '@mui/icons-material/GavelOutlined';
import HandshakeOutlined from '@mui/icons-material/HandshakeOutlined';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Language from '@mui/icons-material/Language';
import PauseCircleOutlineOutlined from '@mui/icons-material/PauseCircleOutlineOutlined';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import PlayCircleOutlineOutlined from '@mui/icons-material/PlayCircleOutlineOutlined';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import RemoveCircleOutlineOutlined from '@mui/icons-material/RemoveCircleOutlineOutlined';
import RocketLaunchOutlined from '@mui/icons-material/RocketLaunchOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import SchemaOutlined from '@mui/icons-material/SchemaOutlined';
import Search from '@mui/icons-material/Search';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import SlideshowOutlined from '@mui/icons-material/SlideshowOutlined';
import SmartphoneOutlined from '@mui/icons-material/SmartphoneOutlined';
import TaskAltOutlined from '@mui/icons-material/TaskAltOutlined';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { Theme } from '@mui/material/styles';
import { type Argb, colorSchemeOfTheme, cssColor, type QuorlBrightness } from '@quorl/pluggable-ui';
import type { ComponentType } from 'react';
import type { WiZustand, WiZustandIcon } from '../models/wiZustand';

/** A Material icon component. */
export type WiIcon = ComponentType<SvgIconProps>;

const stateIcons: Readonly<Record<WiZustandIcon, WiIcon>> = {
  schedule_outlined: ScheduleOutlined,
  play_circle_outline: PlayCircleOutlineOutlined,
  hourglass_empty: HourglassEmpty,
  block_outlined: BlockOutlined,
  pause_circle_outline: PauseCircleOutlineOutlined,
  check_circle_outline: CheckCircleOutlineOutlined,
  remove_circle_outline: RemoveCircleOutlineOutlined,
  help_outline: HelpOutlineOutlined,
};

/** The icon of a work-item state. */
export function wiZustandIcon(zustand: WiZustand): WiIcon {
  return stateIcons[zustand.icon];
}

/** The CSS colour of a state in the theme. */
export function wiZustandFarbe(zustand: WiZustand, theme: Theme): string {
  return cssColor(zustand.farbe(colorSchemeOfTheme(theme)));
}

/** The state mark: the state's icon in its colour. */
export function WiZustandSymbol({ zustand, size }: { readonly zustand: WiZustand; readonly size: number }) {
  const Icon = wiZustandIcon(zustand);
  return <Icon sx={(theme) => ({ fontSize: size, color: wiZustandFarbe(zustand, theme) })} />;
}

const iconTable: Readonly<Record<string, WiIcon>> = {
  build: BuildOutlined,
  bug: BugReportOutlined,
  review: RateReviewOutlined,
  rocket: RocketLaunchOutlined,
  shield: ShieldOutlined,
  gavel: GavelOutlined,
  handshake: HandshakeOutlined,
  business: BusinessOutlined,
  slideshow: SlideshowOutlined,
  language: Language,
  smartphone: SmartphoneOutlined,
  article: ArticleOutlined,
  person: PersonOutlineOutlined,
  schema: SchemaOutlined,
  settings: SettingsOutlined,
  search: Search,
  circle: CircleOutlined,
};

/** The icon of a work item by its icon name; task-alt for none or an unknown name. */
export function workItemIcon(name: string | null | undefined): WiIcon {
  const key = name?.trim().toLowerCase() ?? '';
  return Object.hasOwn(iconTable, key) ? iconTable[key] : TaskAltOutlined;
}

/** The seed colour of each colour name. */
export const _workItemSeeds: Readonly<Record<string, Argb>> = {
  blue: 0xff1e88e5,
  teal: 0xff00897b,
  green: 0xff43a047,
  amber: 0xffffb300,
  orange: 0xfffb8c00,
  red: 0xffe53935,
  purple: 0xff8e24aa,
  grey: 0xff78909c,
};

/**
 * The primary of each seed's tonal-spot scheme in light and dark: generating a whole scheme costs
 * a list of work items a noticeable moment on a slow phone, and the seeds never change.
 */
export const _workItemPrimaries: Readonly<Record<string, Readonly<Record<QuorlBrightness, Argb>>>> = {
  blue: { light: 0xff39608f, dark: 0xffa3c9fe },
  teal: { light: 0xff006b5f, dark: 0xff82d5c7 },
  green: { light: 0xff3b6939, dark: 0xffa1d39a },
  amber: { light: 0xff7d570d, dark: 0xfff0be6d },
  orange: { light: 0xff88511d, dark: 0xffffb77b },
  red: { light: 0xff904a44, dark: 0xffffb4ac },
  purple: { light: 0xff794f81, dark: 0xffe8b5ef },
  grey: { light: 0xff106681, dark: 0xff8ad0ef },
};

/** The colour of a work item: the primary of the seed's scheme in the theme's brightness, else on-surface-variant. */
export function workItemColor(name: string | null | undefined, theme: Theme): Argb {
  const key = name?.trim().toLowerCase() ?? '';
  if (!Object.hasOwn(_workItemPrimaries, key)) return colorSchemeOfTheme(theme).onSurfaceVariant;
  return _workItemPrimaries[key][theme.palette.mode === 'dark' ? 'dark' : 'light'];
}
