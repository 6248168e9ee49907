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
  android: {
    // Android 15 draws behind the system bars; the theme opts out (values-v35/styles.xml) so the
    // status bar keeps its own white band, and "auto" only steps in where that opt-out is ignored.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // Session tokens live in cookies; the native cookie store keeps them across launches.
    CapacitorCookies: { enabled: true },
    // The shell hides the splash screen the first time it hides its loader, once a screen is drawn.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#fbf7f3', showSpinner: false },
    // The same white band the app sets at start, already from launch: no flash of another colour.
    StatusBar: { overlaysWebView: false, backgroundColor: '#ffffff', style: 'LIGHT' },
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
