import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'com.vorantis.app',
  appName: 'Vorantis',
  webDir: 'dist',
  // The page colour behind the web view, so no white shows before the first frame.
  backgroundColor: '#1A1E28',
  plugins: {
    // The page draws beneath a transparent status bar with light icons.
    StatusBar: { overlaysWebView: true, style: 'DARK' },
    // Only the providers the sign-in page offers are built into the phones.
    SocialLogin: { providers: { google: true, facebook: true, apple: true, twitter: false } },
    Keyboard: { resize: KeyboardResize.None },
    // Notifications that arrive while the app is in front still show, badge and sound.
    PushNotifications: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
};

export default config;
