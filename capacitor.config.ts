// The native shell for Android and iOS: the built app (dist/app/) in Capacitor 7's web view.
// `npx cap sync` turns this into the native projects' own config; `npm test` type-checks it and
// syncs Android, so a broken config is caught without an Android SDK.
/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
/// <reference types="@capacitor/local-notifications" />
import type { CapacitorConfig } from "@capacitor/cli";

// The splash's darker green: what shows before the page has painted, so that the hand-over from
// the native splash to the page's own never flashes white.
const splashGreen = "#16553a";
// The top bar's green (the page's theme-color).
const barGreen = "#1f6f4a";

const config: CapacitorConfig = {
  appId: "zm.zelvoro.app",
  appName: "Zelvoro",
  webDir: "dist/app",
  backgroundColor: splashGreen,
  // The page's origin stays https://localhost (Android) and capacitor://localhost (iOS): the
  // service host answers those two origins with CORS (service/kernel/cors.ts).
  server: { androidScheme: "https" },
  android: {
    // Mixed content (an https page reaching a developer's http host) is allowed in debug builds
    // only, by MainActivity; here it stays off, so that a release build never has it.
    allowMixedContent: false,
    // Android 15 draws under the status bar unless the theme opts out (styles.xml does); the
    // page's top bar then sits below it, as on older phones.
    adjustMarginsForEdgeToEdge: "disable",
  },
  // iOS lays the page out below the status bar, over the web view's own colour: the bar's green.
  ios: { contentInset: "always", backgroundColor: barGreen },
  plugins: {
    // Requests go through the web view's own fetch, answered with CORS by the host; see README.
    CapacitorHttp: { enabled: false },
    SplashScreen: {
      // The app hides it once the page's splash is on screen.
      launchAutoHide: false,
      launchFadeOutDuration: 300,
      backgroundColor: splashGreen,
      showSpinner: false,
    },
    StatusBar: { overlaysWebView: false, style: "DARK", backgroundColor: barGreen },
    LocalNotifications: { smallIcon: "ic_stat_zelvoro", iconColor: barGreen },
  },
};

export default config;
