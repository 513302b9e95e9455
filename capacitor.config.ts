import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.norvast.lumetune',
  appName: 'Velmora',
  webDir: 'dist/velmora/browser',
  plugins: {
    // Android 15 and later lay the app out edge to edge. The page says viewport-fit=cover, so a
    // current web view draws under the bars and the page pads itself by the insets, which the
    // plugin also hands over as --safe-area-inset-* (a web view older than 140 is padded natively
    // instead). The hint spares the first frame a jump.
    SystemBars: {
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    },
    CapacitorSQLite: {
      androidIsEncryption: false,
      iosIsEncryption: false,
    },
  },
};

export default config;
