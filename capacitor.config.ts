import type { CapacitorConfig } from '@capacitor/cli';

// The phone shell. `npx cap sync android` copies dist/app (a LOTO_PLATFORM=capacitor build)
// into the Android project; the build flavour is an Android product flavour (dev, prod, local).
const config: CapacitorConfig = {
  appId: 'app.loto.field',
  appName: 'LOTO',
  webDir: 'dist/app',
  // The bridge would write every plugin call's data to the phone's log, debug builds included:
  // the sign-in's password, the session cookie, the kept locks.
  loggingBehavior: 'none',
  android: {
    // The web view the bundle is built for (Vite's default target, chrome111), which Capacitor
    // checks at start; scripts/webViewMinimum.test.ts keeps the two together. Plain HTTP goes
    // to the LOTO server only, by native HTTP (network_security_config.xml, written by
    // scripts/cap.mjs): the page itself loads nothing in the clear.
    minWebViewVersion: 111,
  },
  server: { androidScheme: 'https' },
  plugins: {
    // The page runs under the system bars (viewport-fit=cover) and keeps clear of them by the
    // insets passed as --safe-area-inset-* (app/src/style/kit.css); the bars' icons are light
    // over the app's dark background.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover', style: 'DARK' },
    // Start-up releases the splash once the first screen is drawn.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#080823' },
    // The app calls the native HTTP plugin itself (platform/capacitor/nativeHttpTransport.ts);
    // the page's own fetch and XMLHttpRequest stay as they are.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
