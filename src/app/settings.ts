/** The settings the app was built with (feed server, share services, app id). */
export interface AppSettings {
  /** Scheme and host of the feed server; "" for the page's own origin. */
  readonly feedServer: string;
  readonly facebookShareAddress: string;
  readonly twitterHomeAddress: string;
  readonly appId: string;
}

declare const __BRUVELA_SETTINGS__: AppSettings;

export const settings: AppSettings = __BRUVELA_SETTINGS__;
