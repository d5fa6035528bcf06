/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/local-notifications" />
import type { CapacitorConfig } from '@capacitor/cli';

// ROVUDU_DEV=1 at sync time (npm run cap:sync:dev) lets the phone reach a plain-HTTP content
// service on the local network. A release sync leaves both switches off, so Android keeps its
// default ban on cleartext and the page may only call HTTPS addresses.
const dev = process.env.ROVUDU_DEV === '1';

const config: CapacitorConfig = {
  appId: 'org.rovudu.app',
  appName: 'ROVUDU',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    ...(dev ? { cleartext: true } : {}),
  },
  android: {
    // the page is served as https://localhost; plain-HTTP requests from it are mixed content
    allowMixedContent: dev,
  },
  plugins: {
    SplashScreen: {
      // the app hides it once the platform is ready
      launchAutoHide: false,
      backgroundColor: '#3b5b7a',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    LocalNotifications: {
      // a white silhouette in android/app/src/main/res/drawable; Android tints it
      smallIcon: 'ic_stat_rovudu',
      iconColor: '#3b5b7a',
    },
  },
};

export default config;
