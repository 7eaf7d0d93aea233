import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Quillora',
  slug: 'quillora',
  version: '0.1.0',
  orientation: 'portrait',
  icon: './assets/images/images/logo.png',
  userInterfaceStyle: 'light',
  ios: { supportsTablet: false, bundleIdentifier: 'app.quillora' },
  android: { package: 'app.quillora' },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/images/logo.png' },
  plugins: ['expo-secure-store', 'expo-image-picker'],
};

export default config;
