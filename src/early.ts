// A small entry loaded beside the app's bundle (see vite.config.ts): it starts the first screen's
// requests while the bundle is still on its way.
import type { AppConfig } from './config';
import { firstPlanUrl } from './pages/home/home.page';
import { startFirstRequests } from './platform/web/early';

startFirstRequests((settings, translation) =>
  firstPlanUrl(settings as Partial<AppConfig> | undefined, translation, location.hostname),
);
