/*
 * Holds the table from snapshot icon names to Material icon components and turns a name into a
 * React element. The icons are imported statically, so they all arrive together with this module;
 * loadMaterialIcons imports it on demand and keeps the resolver, after which entries resolve their
 * icons synchronously. A new name needs an import and a key here, and the tests that expect
 * exactly 83 names and 83 different icons must be raised with it. Removing a name that the bundled
 * snapshot asset uses breaks the snapshot test, which resolves every icon name found there.
 */
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import AnalyticsOutlinedIcon from '@mui/icons-material/AnalyticsOutlined';
import ApprovalIcon from '@mui/icons-material/Approval';
import ApprovalOutlinedIcon from '@mui/icons-material/ApprovalOutlined';
import AppsIcon from '@mui/icons-material/Apps';
import ArticleIcon from '@mui/icons-material/Article';
import ArticleOutlinedIcon from '@mui/icons-material/ArticleOutlined';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import AutoAwesomeOutlinedIcon from '@mui/icons-material/AutoAwesomeOutlined';
import BarChartIcon from '@mui/icons-material/BarChart';
import BarChartOutlinedIcon from '@mui/icons-material/BarChartOutlined';
import BugReportIcon from '@mui/icons-material/BugReport';
import BugReportOutlinedIcon from '@mui/icons-material/BugReportOutlined';
import BuildIcon from '@mui/icons-material/Build';
import ChatIcon from '@mui/icons-material/Chat';
import ComputerIcon from '@mui/icons-material/Computer';
import ComputerOutlinedIcon from '@mui/icons-material/ComputerOutlined';
import DashboardIcon from '@mui/icons-material/Dashboard';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import DescriptionIcon from '@mui/icons-material/Description';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import DnsIcon from '@mui/icons-material/Dns';
import DnsOutlinedIcon from '@mui/icons-material/DnsOutlined';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import EventAvailableOutlinedIcon from '@mui/icons-material/EventAvailableOutlined';
import ExtensionIcon from '@mui/icons-material/Extension';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import FactCheckOutlinedIcon from '@mui/icons-material/FactCheckOutlined';
import FeedbackIcon from '@mui/icons-material/Feedback';
import FeedbackOutlinedIcon from '@mui/icons-material/FeedbackOutlined';
import FolderIcon from '@mui/icons-material/Folder';
import GridViewIcon from '@mui/icons-material/GridView';
import HistoryIcon from '@mui/icons-material/History';
import HistoryOutlinedIcon from '@mui/icons-material/HistoryOutlined';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import HubIcon from '@mui/icons-material/Hub';
import InboxIcon from '@mui/icons-material/Inbox';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import KeyIcon from '@mui/icons-material/Key';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import ListAltIcon from '@mui/icons-material/ListAlt';
import ListAltOutlinedIcon from '@mui/icons-material/ListAltOutlined';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import LockOpenOutlinedIcon from '@mui/icons-material/LockOpenOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import MicIcon from '@mui/icons-material/Mic';
import MicOutlinedIcon from '@mui/icons-material/MicOutlined';
import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import PeopleIcon from '@mui/icons-material/People';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import PlayCircleOutlinedIcon from '@mui/icons-material/PlayCircleOutlined';
import RateReviewIcon from '@mui/icons-material/RateReview';
import RecordVoiceOverIcon from '@mui/icons-material/RecordVoiceOver';
import RecordVoiceOverOutlinedIcon from '@mui/icons-material/RecordVoiceOverOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import ScheduleOutlinedIcon from '@mui/icons-material/ScheduleOutlined';
import SearchIcon from '@mui/icons-material/Search';
import SettingsIcon from '@mui/icons-material/Settings';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import ShieldIcon from '@mui/icons-material/Shield';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import SmartToyIcon from '@mui/icons-material/SmartToy';
import SmartToyOutlinedIcon from '@mui/icons-material/SmartToyOutlined';
import StackedLineChartIcon from '@mui/icons-material/StackedLineChart';
import StackedLineChartOutlinedIcon from '@mui/icons-material/StackedLineChartOutlined';
import SummarizeIcon from '@mui/icons-material/Summarize';
import SummarizeOutlinedIcon from '@mui/icons-material/SummarizeOutlined';
import TimelineIcon from '@mui/icons-material/Timeline';
import TimelineOutlinedIcon from '@mui/icons-material/TimelineOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import TuneOutlinedIcon from '@mui/icons-material/TuneOutlined';
import VoiceChatIcon from '@mui/icons-material/VoiceChat';
import VpnKeyIcon from '@mui/icons-material/VpnKey';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import WarningAmberOutlinedIcon from '@mui/icons-material/WarningAmberOutlined';
import type SvgIcon from '@mui/material/SvgIcon';
import { createElement, type ReactNode } from 'react';

/** A Material icon component. */
export type MaterialIcon = typeof SvgIcon;

/**
 * The icon names a navigation snapshot may use, each mapped to the Material icon of that name.
 * "lock_outline" and "people_outline" are the outlined glyphs of lock and people.
 */
export const materialIconsDefault: Readonly<Record<string, MaterialIcon>> = Object.freeze({
  dns: DnsIcon,
  dns_outlined: DnsOutlinedIcon,
  article: ArticleIcon,
  article_outlined: ArticleOutlinedIcon,
  search: SearchIcon,
  timeline: TimelineIcon,
  timeline_outlined: TimelineOutlinedIcon,
  history: HistoryIcon,
  history_outlined: HistoryOutlinedIcon,
  bar_chart: BarChartIcon,
  bar_chart_outlined: BarChartOutlinedIcon,
  analytics: AnalyticsIcon,
  analytics_outlined: AnalyticsOutlinedIcon,
  list_alt: ListAltIcon,
  list_alt_outlined: ListAltOutlinedIcon,
  feedback: FeedbackIcon,
  feedback_outlined: FeedbackOutlinedIcon,
  rate_review: RateReviewIcon,
  bug_report: BugReportIcon,
  bug_report_outlined: BugReportOutlinedIcon,
  settings_outlined: SettingsOutlinedIcon,
  grid_view: GridViewIcon,
  mic: MicIcon,
  mic_outlined: MicOutlinedIcon,
  voice_chat: VoiceChatIcon,
  computer: ComputerIcon,
  computer_outlined: ComputerOutlinedIcon,
  schedule: ScheduleIcon,
  schedule_outlined: ScheduleOutlinedIcon,
  hub: HubIcon,
  approval: ApprovalIcon,
  approval_outlined: ApprovalOutlinedIcon,
  smart_toy: SmartToyIcon,
  smart_toy_outlined: SmartToyOutlinedIcon,
  key: KeyIcon,
  key_outlined: KeyOutlinedIcon,
  dashboard: DashboardIcon,
  dashboard_outlined: DashboardOutlinedIcon,
  lock: LockIcon,
  lock_outline: LockOutlinedIcon,
  lock_open: LockOpenIcon,
  lock_open_outlined: LockOpenOutlinedIcon,
  vpn_key: VpnKeyIcon,
  shield: ShieldIcon,
  shield_outlined: ShieldOutlinedIcon,
  fact_check: FactCheckIcon,
  fact_check_outlined: FactCheckOutlinedIcon,
  auto_awesome: AutoAwesomeIcon,
  auto_awesome_outlined: AutoAwesomeOutlinedIcon,
  play_circle: PlayCircleIcon,
  play_circle_outlined: PlayCircleOutlinedIcon,
  description: DescriptionIcon,
  description_outlined: DescriptionOutlinedIcon,
  record_voice_over: RecordVoiceOverIcon,
  record_voice_over_outlined: RecordVoiceOverOutlinedIcon,
  notifications_active: NotificationsActiveIcon,
  notifications: NotificationsIcon,
  notifications_outlined: NotificationsOutlinedIcon,
  inbox: InboxIcon,
  inbox_outlined: InboxOutlinedIcon,
  warning_amber: WarningAmberIcon,
  warning_amber_outlined: WarningAmberOutlinedIcon,
  summarize: SummarizeIcon,
  summarize_outlined: SummarizeOutlinedIcon,
  tune: TuneIcon,
  tune_outlined: TuneOutlinedIcon,
  event_available: EventAvailableIcon,
  event_available_outlined: EventAvailableOutlinedIcon,
  stacked_line_chart: StackedLineChartIcon,
  stacked_line_chart_outlined: StackedLineChartOutlinedIcon,
  people_outline: PeopleOutlinedIcon,
  menu_book: MenuBookIcon,
  menu_book_outlined: MenuBookOutlinedIcon,
  home: HomeIcon,
  home_outlined: HomeOutlinedIcon,
  settings: SettingsIcon,
  apps: AppsIcon,
  extension: ExtensionIcon,
  build: BuildIcon,
  folder: FolderIcon,
  chat: ChatIcon,
  people: PeopleIcon,
  admin_panel_settings: AdminPanelSettingsIcon,
});

/** The Material icon of a snapshot icon name, or undefined for a name outside the table. */
export function defaultMaterialIconResolver(name: string): ReactNode | undefined {
  // The name comes from snapshot JSON and can be any text, so it must be an own key of the table.
  // Plain indexing would also reach inherited properties: "constructor" would give the Object
  // function, which is truthy and would be passed to createElement as if it were an icon. The
  // match is exact, with no trimming or change of case: "dns" finds DnsIcon, while "Dns" and "dns
  // " find nothing.
  const icon = Object.hasOwn(materialIconsDefault, name) ? materialIconsDefault[name] : undefined;
  // The result for an unknown name has to be undefined and not null. PendingMaterialIcon tests for
  // undefined while it walks its names, so with "nope" and "dns" it passes over the first and
  // shows the second; a null would count as found and render nothing. The entry getters go on to
  // their fallback icon in the same case. A known name gets a new element without props on every
  // call, so size and colour are the Material defaults, and two results for one name share their
  // type but are not the same object.
  return icon ? createElement(icon) : undefined;
}
