import type { ComponentType } from 'react';
import type { DialogPresenter } from '../adminKit/overlays';

/** Opens a lazily loaded sheet inside the dashboard sheet over the presenter's view; completes when it is closed. */
export async function showDashboardSheet(context: DialogPresenter, load: () => Promise<ComponentType>): Promise<void> {
  const [Body, { DashboardSheet }] = await Promise.all([load(), import('./dashboardSheet')]);
  await context.show<void>((close) => (
    <DashboardSheet onClose={() => close()}>
      <Body />
    </DashboardSheet>
  ));
}
