/*
 * Turns an icon name held as plain data into a drawn Material icon. The table built once at module
 * load is the whole vocabulary, and StudioIcon looks a name up in it on each render, falling back
 * to the category icon. Nothing is loaded by name at run time: a further icon needs both an import
 * and a table entry, and until it has them its name draws the fallback without an error.
 */
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import AppsOutlined from '@mui/icons-material/AppsOutlined';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import CenterFocusStrongOutlined from '@mui/icons-material/CenterFocusStrongOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import CodeOutlined from '@mui/icons-material/CodeOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DirectionsRunOutlined from '@mui/icons-material/DirectionsRunOutlined';
import FilterAltOutlined from '@mui/icons-material/FilterAltOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import FlightTakeoffOutlined from '@mui/icons-material/FlightTakeoffOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PsychologyOutlined from '@mui/icons-material/PsychologyOutlined';
import RocketLaunchOutlined from '@mui/icons-material/RocketLaunchOutlined';
import TaskAltOutlined from '@mui/icons-material/TaskAltOutlined';
import TimelapseOutlined from '@mui/icons-material/TimelapseOutlined';
import TroubleshootOutlined from '@mui/icons-material/TroubleshootOutlined';
import WbSunnyOutlined from '@mui/icons-material/WbSunnyOutlined';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';

/**
 * Keys are matched exactly, in lower case with underscores. Two keys may share a component, as
 * `inventory` and `inventory_2` do, so either spelling draws the same box. The `string` key type
 * lets a caller pass a name that has no entry, which the compiler won't report.
 */
const icons: Readonly<Record<string, ComponentType<SvgIconProps>>> = {
  account_balance: AccountBalanceOutlined,
  account_tree: AccountTreeOutlined,
  apps: AppsOutlined,
  business: BusinessOutlined,
  category: CategoryOutlined,
  center_focus_strong: CenterFocusStrongOutlined,
  check_circle: CheckCircleOutlined,
  code: CodeOutlined,
  description: DescriptionOutlined,
  directions_run: DirectionsRunOutlined,
  filter_alt: FilterAltOutlined,
  flag: FlagOutlined,
  flight_takeoff: FlightTakeoffOutlined,
  groups: GroupsOutlined,
  help: HelpOutlineOutlined,
  inventory: Inventory2Outlined,
  inventory_2: Inventory2Outlined,
  lightbulb: LightbulbOutlined,
  map: MapOutlined,
  menu_book: MenuBookOutlined,
  person: PersonOutlined,
  psychology: PsychologyOutlined,
  rocket_launch: RocketLaunchOutlined,
  task_alt: TaskAltOutlined,
  timelapse: TimelapseOutlined,
  troubleshoot: TroubleshootOutlined,
  wb_sunny: WbSunnyOutlined,
};

/** The outlined icon of a Material Symbols name; the category icon for a name without one. */
export function StudioIcon({ name, ...props }: { readonly name: string } & SvgIconProps) {
  // A missing entry reads as undefined, so `flag` gives the flag while `rocket` or an empty name
  // gives the category icon. The capital letter of `Icon` matters: JSX would take a lower-case
  // variable for an HTML tag.
  const Icon = icons[name] ?? CategoryOutlined;
  // `name` was taken out of the props above, so only real icon props such as `sx` or `fontSize`
  // are passed on.
  return <Icon {...props} />;
}
