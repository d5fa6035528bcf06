// The three addresses the app talks to. Defaults point at the host that served the page, so a
// phone on the same network reaches the development service; a deployment overrides them
// without a rebuild through config.json beside index.html.

export interface AppConfig {
  /** Base address of the content service; request paths are appended directly. */
  apiUrl: string;
  /** Programme asset host (logo, missions maps, instructions page). */
  assetHost: string;
  /** Programme website host (additional content pages, root page). */
  websiteHost: string;
}

export const DEFAULT_CONFIG: AppConfig = {
  apiUrl: 'http://{host}:3003/api',
  assetHost: 'http://{host}:3003',
  websiteHost: 'http://{host}:3003',
};

/** Fills the "{host}" placeholder with the host that served the page and drops trailing slashes. */
export function resolveConfig(partial: Partial<AppConfig> | undefined, pageHost: string): AppConfig {
  const host = pageHost || '127.0.0.1';
  const pick = (k: keyof AppConfig): string => {
    const v = partial?.[k];
    const raw = typeof v === 'string' && v.trim() !== '' ? v.trim() : DEFAULT_CONFIG[k];
    return raw.replaceAll('{host}', host).replace(/\/+$/, '');
  };
  return { apiUrl: pick('apiUrl'), assetHost: pick('assetHost'), websiteHost: pick('websiteHost') };
}
