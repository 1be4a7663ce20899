import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'com.vorantis.app',
  appName: 'Vorantis',
  webDir: 'dist',
  plugins: {
    Keyboard: { resize: KeyboardResize.None },
    // Notifications that arrive while the app is in front still show, badge and sound.
    PushNotifications: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
};

export default config;
