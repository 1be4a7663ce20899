import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'com.vorantis.app',
  appName: 'Vorantis',
  webDir: 'dist',
  plugins: {
    Keyboard: { resize: KeyboardResize.None },
  },
};

export default config;
