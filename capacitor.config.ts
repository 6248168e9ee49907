import type { CapacitorConfig } from '@capacitor/cli';

// The installed app: the built client in dist/, wrapped by Capacitor's iOS and Android shells.
const config: CapacitorConfig = {
  appId: 'com.maravines.circle',
  appName: 'Les Maravines',
  webDir: 'dist',
  plugins: {
    // Session tokens live in cookies; the native cookie store keeps them across launches.
    CapacitorCookies: { enabled: true },
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
