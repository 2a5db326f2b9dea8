import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'vn.tovimo.parent',
  appName: 'Tovimo',
  webDir: 'dist',
  // Map tile services ask every client to name itself: the web view's requests carry the package.
  appendUserAgent: 'vn.tovimo.parent',
  plugins: {
    LocalNotifications: { smallIcon: 'ic_stat_notify' },
  },
};

export default config;
