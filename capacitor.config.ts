import type { CapacitorConfig } from '@capacitor/cli';

/** The native shell: the built web app (`npm run build`) inside an Android and an iOS web view. */
const config: CapacitorConfig = {
  appId: 'br.com.prestiva.app',
  appName: 'Prestiva',
  webDir: 'dist',
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
