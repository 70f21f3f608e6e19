import { lazyPage } from '@quorl/pluggable-ui';
import { createElement } from 'react';
import { rtWebsiteEinstieg } from '../entities';
import { WebsiteEditEntry } from './entry';
import { websiteEditPanelSlot } from './panelSlot';

/** Puts the website editing entry under the rows of a room's entity list. */
export function installWebsitePages(): void {
  rtWebsiteEinstieg.Entry = ({ zugang, raumRef, siteName, istWebsite }) =>
    createElement(WebsiteEditEntry, { zugang, roomRef: raumRef, title: siteName, isWebsiteHolder: istWebsite });
  // The edit panel with its editors loads when the content screen first shows it.
  websiteEditPanelSlot.Panel = lazyPage(
    () => import('./editPanel'),
    (m) => m.WebsiteEditPanel,
  );
}
