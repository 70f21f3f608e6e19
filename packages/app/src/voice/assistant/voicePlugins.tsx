import FiberManualRecord from '@mui/icons-material/FiberManualRecord';
import FiberManualRecordOutlined from '@mui/icons-material/FiberManualRecordOutlined';
import Mic from '@mui/icons-material/Mic';
import MicOutlined from '@mui/icons-material/MicOutlined';
import { NavigationItem, type PluginContext, UIPlugin } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';
import { VexaChatMenuPlugin } from '../../home';
import { vexaGroup } from '../../home';
import { LazyRecordingScreen, LazyVoiceScreen } from './lazyScreens';

/** The voice console ("vexa-voice"), with the app's composer menu. */
export class _VexaVoicePlugin extends VexaChatMenuPlugin {
  readonly id = 'vexa-voice';
  readonly routePath = 'vexa-voice';
  readonly displayName = 'Voice';
  readonly icon: ReactNode = <MicOutlined />;

  constructor(private readonly group: string = vexaGroup) {
    super();
  }

  override get navigationItems(): NavigationItem[] {
    return [new NavigationItem({ id: this.id, label: this.displayName, icon: this.icon, selectedIcon: <Mic />, route: `/${this.routePath}`, group: this.group })];
  }

  build(_context: PluginContext): ReactNode {
    return <LazyVoiceScreen />;
  }
}

/** The recordings ("vexa-recording"). */
export class _VexaRecordingPlugin extends UIPlugin {
  readonly id = 'vexa-recording';
  readonly routePath = 'vexa-recording';
  readonly displayName = 'Record';
  readonly icon: ReactNode = <FiberManualRecordOutlined />;

  constructor(private readonly group: string = vexaGroup) {
    super();
  }

  override get navigationItems(): NavigationItem[] {
    return [
      new NavigationItem({ id: this.id, label: this.displayName, icon: this.icon, selectedIcon: <FiberManualRecord />, route: `/${this.routePath}`, group: this.group }),
    ];
  }

  build(_context: PluginContext): ReactNode {
    return <LazyRecordingScreen />;
  }
}
