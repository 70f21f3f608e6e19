/*
 * Defines two app entries, each a thin subclass that hands a fixed id, label and icon pair to its
 * base class. Both fall back to the shared `vexaGroup` when no group is given, and both pass
 * `page` as a function, so the lazy screen element is created only when that function is called.
 */
import FiberManualRecord from '@mui/icons-material/FiberManualRecord';
import FiberManualRecordOutlined from '@mui/icons-material/FiberManualRecordOutlined';
import Mic from '@mui/icons-material/Mic';
import MicOutlined from '@mui/icons-material/MicOutlined';
import { AppPlugin, VexaChatMenuPlugin, vexaGroup } from '../../home';
import { LazyRecordingScreen, LazyVoiceScreen } from './lazyScreens';

/** The voice console ("vexa-voice"), with the app's composer menu. */
export class _VexaVoicePlugin extends VexaChatMenuPlugin {
  constructor(group: string = vexaGroup) {
    super({ id: 'vexa-voice', displayName: 'Voice', icon: <MicOutlined />, selectedIcon: <Mic />, group, page: () => <LazyVoiceScreen /> });
  }
}

/** The recordings ("vexa-recording"). */
export class _VexaRecordingPlugin extends AppPlugin {
  constructor(group: string = vexaGroup) {
    super({
      id: 'vexa-recording',
      displayName: 'Record',
      icon: <FiberManualRecordOutlined />,
      selectedIcon: <FiberManualRecord />,
      group,
      page: () => <LazyRecordingScreen />,
    });
  }
}
