import type { ConfigPlugin } from 'expo/config-plugins';

/** Options of the plug-in in app.json. */
export interface NotificationBridgePluginOptions {
  /** Android packages whose notifications are forwarded; `["*"]` forwards every app. Default: Yape's. */
  packages?: string[];
}

declare const withQuipariNotificationBridge: ConfigPlugin<NotificationBridgePluginOptions | void>;
export = withQuipariNotificationBridge;
