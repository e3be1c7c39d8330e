import type { CapacitorConfig } from '@capacitor/cli';

// The phone app wraps the same build the browser gets (dist/); `npm run cap:sync` copies it
// and the plugins into android/.
const config: CapacitorConfig = {
  appId: 'com.tavesto.rider',
  appName: 'Tavesto骑手',
  webDir: 'dist',
  android: {
    // Pictures and the chime are served by the app's own scheme; no page address is plain http.
    allowMixedContent: false,
  },
  plugins: {
    LocalNotifications: {
      iconColor: '#1989fa',
    },
  },
};

export default config;
