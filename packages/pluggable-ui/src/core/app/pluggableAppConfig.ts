import { ChatPanelConfig, NavigationConfig, ShellAppBarConfig } from '../../shell/shellConfig';

/** Brightness mode of the themed application. */
export type ThemeMode = 'system' | 'light' | 'dark';

export interface PluggableAppConfigFields {
  readonly title?: string;
  readonly initialRoute?: string;
  readonly loginRoute?: string;
  readonly themeMode?: ThemeMode;
  readonly appBarConfig?: ShellAppBarConfig;
  readonly navigationConfig?: NavigationConfig;
  readonly chatPanelConfig?: ChatPanelConfig;
  readonly redirectUnauthenticated?: boolean;
}

/** Settings of the pluggable application. */
export class PluggableAppConfig {
  /** Application title handed to the platform. */
  readonly title: string;
  readonly initialRoute: string;
  /** Route of the sign-in page. */
  readonly loginRoute: string;
  readonly themeMode: ThemeMode;
  readonly appBarConfig: ShellAppBarConfig;
  readonly navigationConfig: NavigationConfig;
  readonly chatPanelConfig: ChatPanelConfig;
  /** Sends signed-out users from protected pages to `loginRoute`. */
  readonly redirectUnauthenticated: boolean;

  constructor(fields: PluggableAppConfigFields = {}) {
    this.title = fields.title ?? 'App';
    this.initialRoute = fields.initialRoute ?? '/';
    this.loginRoute = fields.loginRoute ?? '/login';
    this.themeMode = fields.themeMode ?? 'system';
    this.appBarConfig = fields.appBarConfig ?? new ShellAppBarConfig();
    this.navigationConfig = fields.navigationConfig ?? new NavigationConfig();
    this.chatPanelConfig = fields.chatPanelConfig ?? new ChatPanelConfig();
    this.redirectUnauthenticated = fields.redirectUnauthenticated ?? false;
  }
}
