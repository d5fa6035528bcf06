// A small entry loaded beside the app's bundle (see vite.config.ts): it starts the first screen's
// requests while the bundle is still on its way.
import { startFirstRequests } from './platform/web/early';

startFirstRequests();
