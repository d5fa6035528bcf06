// Home's first plan request, in a module of its own so that start-up can make it before the app
// (and Home) have loaded.
import { type AppConfig, resolveConfig } from '../../config';
import { CURRENT_EDITION } from '../../domain/editions';
import { contentPaths } from '../../services/content-records';
import { requestableCode } from '../shared/translation-code';

/** Additional content link by translation code; any other code leaves the link unchanged. */
export const ADDITIONAL_CONTENT: Readonly<Record<string, { title: string; path: string }>> = {
  cuvss: { title: '点击以查阅更多内容', path: '/duz8-ch' },
  esv: { title: 'Click For Additional Content', path: '/duz-en' },
};

/**
 * The address of Home's first plan request, from the settings file and the stored translation
 * (absent: `firstStart`, the device's default, which Home then stores); undefined where Home would
 * ask for nothing.
 * Start-up asks for it before the app has loaded.
 */
export function firstPlanUrl(
  settings: Partial<AppConfig> | undefined,
  stored: unknown,
  pageHost: string,
  edition: number = CURRENT_EDITION,
  firstStart = 'esv',
): string | undefined {
  const code = stored === undefined || stored === null ? firstStart : requestableCode(stored);
  if (code === undefined) return undefined;
  return resolveConfig(settings, pageHost).apiUrl + contentPaths.readingPlan(code, edition);
}
