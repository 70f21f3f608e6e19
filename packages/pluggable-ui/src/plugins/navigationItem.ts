/*
 * Settles a set of optional fields into a read-only navigation entry. Missing access rules become
 * `false` and an empty list, so a filter can test them without checking for absence, while the
 * selected icon, badge and group stay undefined when not given.
 */
import type { ReactNode } from 'react';

export interface NavigationItemFields {
  readonly id: string;
  readonly label: string;
  readonly icon: ReactNode;
  readonly selectedIcon?: ReactNode;
  /** Full path with a leading "/". */
  readonly route: string;
  readonly requiresAuth?: boolean;
  readonly requiredPermissions?: readonly string[];
  readonly badgeCount?: number;
  readonly group?: string;
}

/** One navigation entry a plug-in contributes to the shell navigation. */
export class NavigationItem {
  readonly id: string;
  readonly label: string;
  readonly icon: ReactNode;
  readonly selectedIcon: ReactNode | undefined;
  readonly route: string;
  readonly requiresAuth: boolean;
  readonly requiredPermissions: readonly string[];
  readonly badgeCount: number | undefined;
  readonly group: string | undefined;

  constructor(fields: NavigationItemFields) {
    this.id = fields.id;
    this.label = fields.label;
    this.icon = fields.icon;
    this.selectedIcon = fields.selectedIcon;
    this.route = fields.route;
    this.requiresAuth = fields.requiresAuth ?? false;
    // An empty list passes an `every` check, so such an entry is not held back by permissions.
    this.requiredPermissions = fields.requiredPermissions ?? [];
    this.badgeCount = fields.badgeCount;
    this.group = fields.group;
  }
}
