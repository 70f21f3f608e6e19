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
import { type Argb, colorSchemeFromSeed, colorSchemeOfTheme, cssColor, type QuorlBrightness } from '@quorl/pluggable-ui';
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

const seeds: Readonly<Record<string, Argb>> = {
  blue: 0xff1e88e5,
  teal: 0xff00897b,
  green: 0xff43a047,
  amber: 0xffffb300,
  orange: 0xfffb8c00,
  red: 0xffe53935,
  purple: 0xff8e24aa,
  grey: 0xff78909c,
};

/** Generated primaries per colour name and brightness; never emptied (at most 16 entries). */
const colorCache = new Map<string, Argb>();

/** The colour of a work item: the primary of the seed's scheme in the theme's brightness, else on-surface-variant. */
export function workItemColor(name: string | null | undefined, theme: Theme): Argb {
  const key = name?.trim().toLowerCase() ?? '';
  if (!Object.hasOwn(seeds, key)) return colorSchemeOfTheme(theme).onSurfaceVariant;
  const brightness: QuorlBrightness = theme.palette.mode === 'dark' ? 'dark' : 'light';
  const cacheKey = `${key}|${brightness}`;
  let color = colorCache.get(cacheKey);
  if (color === undefined) {
    color = colorSchemeFromSeed(seeds[key], brightness).primary;
    colorCache.set(cacheKey, color);
  }
  return color;
}

/** How many colours `workItemColor` has generated (for tests). */
export function _workItemColorCacheSize(): number {
  return colorCache.size;
}
