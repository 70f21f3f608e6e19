import BoltOutlinedIcon from '@mui/icons-material/BoltOutlined';
import {
  type ActionPlugin,
  confirmWith,
  type DialogPresenter,
  failureSentence,
  type PluginContext,
  type UIContext,
} from '@quorl/pluggable-ui';
import type { FeedbackApiClient } from '../services/feedbackApiClient';

/** Where a report action asks and answers: the screen it runs from, while that is shown. */
export interface ReportActionHost {
  readonly presenter: DialogPresenter;
  /** Puts up a transient message. */
  showMessage(text: string, durationMs?: number): void;
}

const hosts: ReportActionHost[] = [];

/** The reports screen lends its dialogs and messages to the actions while it is shown; returns the call that ends it. */
export function registerReportActionHost(host: ReportActionHost): () => void {
  hosts.push(host);
  return () => {
    const i = hosts.lastIndexOf(host);
    if (i >= 0) hosts.splice(i, 1);
  };
}

/** Deletes the report the UI context has selected, after a confirmation. */
export class DeleteReportAction implements ActionPlugin {
  readonly id = 'delete_report';
  readonly label = 'Delete Report';
  readonly icon = <BoltOutlinedIcon />;
  readonly applicableEntityTypes: readonly string[] = ['report'];

  constructor(readonly client: FeedbackApiClient) {}

  /** Asks, deletes and tells the outcome; never fails outward. Nothing happens without a selected report or a screen to ask on. */
  async execute(_context: PluginContext, uiContext: UIContext): Promise<void> {
    const id = uiContext.selectedEntity?.id;
    const host = hosts[hosts.length - 1];
    if (id === undefined || !host) return;
    const yes = await confirmWith(host.presenter, {
      title: 'Delete Report',
      message: 'Permanently delete this report and all its assets?',
      confirmLabel: 'Delete',
    });
    if (!yes) return;
    try {
      await this.client.deleteReport(id);
      if (host.presenter.mounted()) host.showMessage('Report deleted', 4000);
    } catch (e) {
      if (host.presenter.mounted()) host.showMessage(`Delete failed: ${failureSentence(e)}`);
    }
  }
}
