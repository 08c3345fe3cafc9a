/** Settings fixed when the app is built. */
export interface AppConfig {
  /** Scheme, host and port of the service, without a trailing slash. */
  serviceUrl: string;
  contactPhone: string;
  supportEmail: string;
}

declare const __ORVANTA_CONFIG__: AppConfig;

export const buildConfig: AppConfig = __ORVANTA_CONFIG__;
