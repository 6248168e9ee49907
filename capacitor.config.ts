import type { CapacitorConfig } from '@capacitor/cli';
import { readAppSettings } from './scripts/app_settings.ts';

const app = readAppSettings();

// The installed app: the built client in dist/, wrapped by Capacitor's iOS and Android shells. The
// id and name serve Capacitor's own commands; the committed projects carry their copy of them and of
// the link scheme (scripts/apply_app_settings.ts writes it).
const config: CapacitorConfig = {
  appId: app.appId,
  appName: app.appName,
  webDir: 'dist',
  server: {
    // The page's origin is https://localhost on Android and capacitor://localhost on iOS (WKWebView
    // cannot serve http or https itself). Android's https origin is a secure context, so the
    // session cookies carry Secure there; both origins must be allowed by the account API's CORS
    // and by the account pages as the parent of their frames.
    androidScheme: 'https',
    iosScheme: 'capacitor',
    hostname: 'localhost',
  },
  plugins: {
    // Session tokens live in cookies; the native cookie store keeps them across launches.
    CapacitorCookies: { enabled: true },
    // The shell hides the splash screen the first time it hides its loader, once a screen is drawn.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#fbf7f3', showSpinner: false },
    // The same white band the app sets at start, already from launch: no flash of another colour.
    // Android 15 and later always draw the web view under the system bars (an app targeting SDK 36 can
    // no longer opt out), where these two settings do nothing: there the page keeps clear of the bars
    // itself (viewport-fit=cover and the --inset-* properties of base.css) and paints the white band.
    StatusBar: { overlaysWebView: false, backgroundColor: '#ffffff', style: 'LIGHT' },
    // Dark icons on that white band; Capacitor hands the bars' room to the page as --safe-area-inset-*
    // (right also where an older web view's env() is not), and the page's viewport-fit=cover is known
    // from launch, so the first frame is laid out as the next ones.
    SystemBars: { insetsHandling: 'css', style: 'LIGHT', initialViewportFitValueHint: 'cover' },
    // The plugin's handler stays on: the shell's listener then swallows the hardware back button
    // on Android (turning the handler off would hand the button back to the system, which closes
    // the app, and no listener would hear it).
    App: { disableBackButtonHandler: false },
    // A notification that arrives while the app is in front is dropped, never shown: a banner shown
    // then would report a tap as an opened notification, and the app would navigate on it.
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
