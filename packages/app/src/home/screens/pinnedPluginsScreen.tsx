/*
 * Lists a fixed set of plug-ins, each with a switch that says whether its id is in the person's
 * pinned list. The list is loaded from the service once the screen is mounted, and a spinner
 * stands in until it arrives. A tap changes the local copy first, then the service, and finally
 * replaces the local copy with what the service returns, so the service has the last word. Ids
 * that are pinned but have no row here are carried along unseen.
 */
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import ApartmentOutlined from '@mui/icons-material/ApartmentOutlined';
import CellTowerOutlined from '@mui/icons-material/CellTowerOutlined';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import ComputerOutlined from '@mui/icons-material/ComputerOutlined';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import FeedbackOutlined from '@mui/icons-material/FeedbackOutlined';
import FiberManualRecordOutlined from '@mui/icons-material/FiberManualRecordOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import HubOutlined from '@mui/icons-material/HubOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LibraryBooksOutlined from '@mui/icons-material/LibraryBooksOutlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import MicOutlined from '@mui/icons-material/MicOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PasswordOutlined from '@mui/icons-material/PasswordOutlined';
import PreviewOutlined from '@mui/icons-material/PreviewOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import TabOutlined from '@mui/icons-material/TabOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import WorkOutlineOutlined from '@mui/icons-material/WorkOutlineOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { cssColor, QuorlTokens, ToolPage, useMounted } from '@quorl/pluggable-ui';
import { type ReactNode, useEffect, useState } from 'react';
import { machinesTileId, PinnedPluginsService } from '../services/pinnedPluginsService';

/** Texts of the pinned plug-ins screen. */
export const pinnedPluginsTexts = {
  title: 'Home: Pinned Plugins',
  hint: 'Pinned Plugins erscheinen oben auf der Home-Seite in der WICHTIG-Gruppe. Operator-Reihenfolge wird beibehalten.',
  note: 'Die Auswahl wird vorläufig von Hand in diesem Screen gepflegt, bis eine zur Laufzeit gelieferte Plugin-Liste sie ersetzt.',
} as const;

const T = pinnedPluginsTexts;

/** A plug-in the operator can pin. */
export interface PinnablePlugin {
  /**
   * Must be unique and free of spaces. It is the React key, the value stored in the pinned list,
   * the small second line of the row, and part of the DOM id that names the switch;
   * `aria-labelledby` would read a space as the start of another id.
   */
  readonly id: string;
  /**
   * Comes first in the switch's accessible name, followed by the id.
   */
  readonly title: string;
  readonly icon: ReactNode;
}

/** The tile id of an admin view: its artefact id, "/" and the view's entry id. */
const adminView = (artefact: string, entry: string) => `zelkor.infrastructure.${artefact}/${entry}`;

/** The plug-ins offered for pinning, in screen order. */
export const pinnablePlugins: readonly PinnablePlugin[] = [
  { id: 'product-portfolio', title: 'Produktportfolio', icon: <Inventory2Outlined /> },
  { id: 'active-workstreams', title: 'Active Workstreams', icon: <WorkOutlineOutlined /> },
  { id: 'user-management', title: 'Benutzer', icon: <GroupOutlined /> },
  { id: 'vexa-voice', title: 'Voice', icon: <MicOutlined /> },
  { id: 'vexa-recording', title: 'Record', icon: <FiberManualRecordOutlined /> },
  { id: 'vexa-strategy-studio', title: 'Strategy Studio', icon: <HubOutlined /> },
  { id: 'webview-capture', title: 'Web Capture', icon: <AddAPhotoOutlined /> },
  { id: 'vexa-settings', title: 'Settings', icon: <SettingsOutlined /> },
  { id: 'driving-mode', title: 'Autofahr-Modus', icon: <DirectionsCarOutlined /> },
  { id: 'vexa-account', title: 'Mein Account', icon: <AccountCircleOutlined /> },
  { id: 'last-interactions', title: 'Last Interactions', icon: <HistoryOutlined /> },
  { id: 'rt-buildings', title: 'Buildings', icon: <ApartmentOutlined /> },
  { id: 'knowledge-bases', title: 'Wissensbasen', icon: <MenuBookOutlined /> },
  { id: 'tenant-settings', title: 'Tenant Settings', icon: <TuneOutlined /> },
  { id: 'workspaces', title: 'Living Spaces', icon: <TabOutlined /> },
  { id: 'vexa-previews', title: 'Previews', icon: <PreviewOutlined /> },
  { id: 'todos', title: 'Todos', icon: <CheckCircleOutlineOutlined /> },
  { id: 'knowhow', title: 'Knowhow', icon: <MenuBookOutlined /> },
  { id: 'concepts', title: 'Concepts', icon: <LightbulbOutlined /> },
  { id: 'artifacts', title: 'Artifacts', icon: <Inventory2Outlined /> },
  { id: 'goals', title: 'Goals', icon: <FlagOutlined /> },
  { id: 'app-content', title: 'App-Inhalte', icon: <LibraryBooksOutlined /> },
  { id: 'pwd-agent-vault', title: 'Agent Vault', icon: <VerifiedUserOutlined /> },
  { id: machinesTileId, title: 'Machines', icon: <ComputerOutlined /> },
  { id: adminView('quorl_attention', 'attention-inbox'), title: 'Attention Inbox', icon: <NotificationsOutlined /> },
  { id: adminView('quorl_log_admin', 'log-browser'), title: 'Logs', icon: <ReceiptLongOutlined /> },
  { id: adminView('quorl_feedback_dashboard', 'fb-reports'), title: 'Feedback Inbox', icon: <FeedbackOutlined /> },
  { id: adminView('quorl_ai_gateway', 'gw-dashboard'), title: 'Gateway', icon: <CellTowerOutlined /> },
  { id: adminView('quorl_pwd_manager', 'pwd-vaults'), title: 'Pwd Vaults', icon: <LockOutlined /> },
  { id: adminView('quorl_pwd_manager', 'pwd-generator'), title: 'Pwd Generator', icon: <PasswordOutlined /> },
  { id: adminView('quorl_chat_test_worker', 'chat-test-definitions'), title: 'Chat Test', icon: <ChatOutlined /> },
];

/** What the screen needs of the pinned plug-ins service. */
export type PinnedPluginsSource = Pick<PinnedPluginsService, 'getAll' | 'toggle'>;

/** Switches plug-ins on and off for the "Wichtig" section of the home page. */
export function PinnedPluginsScreen({ service = PinnedPluginsService.instance }: { service?: PinnedPluginsSource }): ReactNode {
  const theme = useTheme();
  const subtle = cssColor(QuorlTokens.subtleTextFor(theme));
  // Undefined means not loaded yet and shows the spinner. An empty array is a loaded list without
  // pins and shows every switch off, so the two must not be merged.
  const [pinned, setPinned] = useState<readonly string[] | undefined>(undefined);
  // Asked after each wait, because the person may have left the screen before the service answers.
  const mounted = useMounted();

  // Runs after the first render and again when another service is passed in, so the list on screen
  // comes from the service that `toggle` writes to.
  useEffect(() => {
    void service.getAll().then((ids) => {
      // Replaces the spinner with the rows, whose switches then start from the stored state and
      // not from a guess.
      if (mounted()) setPinned(ids);
    });
  }, [service, mounted]);

  // The switch follows the tap at once; the stored list is read back after the save. A failed
  // save is left to the global error handling, and the screen then shows what the service keeps.
  const toggle = async (id: string) => {
    // Uses the updater form, so two quick taps build on each other and not on the list of one
    // render. Removing keeps the order of the rest, and adding appends: with ['a', 'b'], toggling
    // 'a' gives ['b'], and toggling it again gives ['b', 'a']. While the list is undefined it
    // stays undefined.
    setPinned((current) => current && (current.includes(id) ? current.filter((p) => p !== id) : [...current, id]));
    try {
      // Only the id is sent, not the list computed above. The service works out its own new list,
      // so ids without a row here are not lost. Waiting matters: the read below has to come after
      // the save has ended.
      await service.toggle(id);
    } finally {
      // Runs after success and failure alike. After a failed save this read takes back the early
      // switch change if the service did not keep it, and the error then goes on to the caller.
      // Should the read fail as well, its error replaces the first one.
      const ids = await service.getAll();
      if (mounted()) setPinned(ids);
    }
  };

  // Rows follow the order of `pinnablePlugins`, not the order of pinning, so a switch does not
  // jump when it is tapped. The pinning order lives only in `pinned` and in the service.
  return (
    <ToolPage title={T.title}>
      {pinned === undefined ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box sx={{ height: '100%', overflowY: 'auto' }}>
          <Typography variant="body2" sx={{ px: '16px', pt: '16px', pb: '8px', fontSize: 13, color: subtle }}>
            {T.hint}
          </Typography>
          <List>
            {pinnablePlugins.map((plugin) => {
              // Ties the switch to the text of its row. The switch has no label of its own, and
              // its input points at this id, so assistive technology and the tests find it by
              // title.
              const labelId = `pinned_${plugin.id}`;
              return (
                <ListItem
                  key={plugin.id}
                  secondaryAction={
                    <Switch
                      edge="end"
                      checked={pinned.includes(plugin.id)}
                      onChange={() => void toggle(plugin.id)}
                      slotProps={{ input: { 'aria-labelledby': labelId } }}
                    />
                  }
                >
                  <ListItemIcon>{plugin.icon}</ListItemIcon>
                  <ListItemText
                    id={labelId}
                    primary={plugin.title}
                    secondary={plugin.id}
                    slotProps={{ secondary: { noWrap: true, sx: { fontFamily: 'Menlo, monospace', fontSize: 10 } } }}
                  />
                </ListItem>
              );
            })}
          </List>
          <Typography variant="body2" sx={{ px: '16px', pb: '24px', fontStyle: 'italic', color: subtle }}>
            {T.note}
          </Typography>
        </Box>
      )}
    </ToolPage>
  );
}
