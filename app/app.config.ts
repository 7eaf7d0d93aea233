import type { ExpoConfig } from 'expo/config';

/** The permission texts the app shows: the gallery, to pick a reference picture … */
const PHOTOS_PURPOSE = 'Quillora需要访问你的相册，以便你选择一张图片作为创作的参考图。';
/** … and adding a finished picture to it ("保存图片"), which never reads the album. */
const SAVE_PHOTOS_PURPOSE = 'Quillora需要向你的相册添加图片，以便保存你的作品。';

/**
 * Android permissions no part of the app uses, removed even where a library asks for them:
 * the picker's camera and microphone, the template's overlay, vibration and storage writes, and
 * the media library's reading of the album (saving a picture adds to it without reading it).
 */
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // Play Billing, which expo-iap's plugin asks for: Android sells nothing through a store.
  'com.android.vending.BILLING',
];

/** EAS profiles whose builds are release builds (see eas.json). */
const RELEASE_PROFILES = new Set(['preview', 'production']);

/**
 * A release build refuses plain http (Android allows cleartext traffic only in debug builds,
 * iOS App Transport Security blocks it), and has no dev server to fall back on: its service
 * address must be set, with https.
 */
function checkReleaseServiceBase(profile: string | undefined, serviceBase: string | undefined) {
  if (profile === undefined || !RELEASE_PROFILES.has(profile)) return;
  if (!serviceBase?.trim().startsWith('https://')) {
    throw new Error(
      `The ${profile} build needs EXPO_PUBLIC_SERVICE_BASE set to the drawing service's https address`,
    );
  }
}

checkReleaseServiceBase(process.env.EAS_BUILD_PROFILE, process.env.EXPO_PUBLIC_SERVICE_BASE);

const config: ExpoConfig = {
  name: 'Quillora',
  slug: 'quillora',
  version: '0.1.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  // The return address of the Alipay and WeChat Pay pages (quillora://payment-return), and the
  // deep links: quillora://tasks/12 opens the same screen as /tasks/12 on the web.
  scheme: 'quillora',
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFFFF',
  ios: { supportsTablet: false, bundleIdentifier: 'app.quillora' },
  android: {
    package: 'app.quillora',
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
    // Drawn by scripts/makeIcon.mjs: the quill inside the circle every launcher mask keeps, on
    // the pink it stands on.
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#ED71BD',
    },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/images/logo.png' },
  // Modules shared by the scripts loaded later are grouped by the scripts that need them and
  // loaded with them, so none of them rides along in the first load.
  experiments: { chunking: { mode: 'granular' } },
  plugins: [
    'expo-dev-client',
    'expo-system-ui',
    // The login token sits in the keychain without biometrics: no Face ID text.
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-image-picker',
      { photosPermission: PHOTOS_PURPOSE, cameraPermission: false, microphonePermission: false },
    ],
    [
      'expo-media-library',
      {
        photosPermission: PHOTOS_PURPOSE,
        savePhotosPermission: SAVE_PHOTOS_PURPOSE,
        isAccessMediaLocationEnabled: false,
        granularPermissions: ['photo'],
      },
    ],
    // Local notifications only ("作品已完成"): no push service is configured.
    ['expo-notifications', { enableBackgroundRemoteNotifications: false }],
    // The payment pages open in the system's browser session.
    'expo-web-browser',
    // "苹果支付" on iOS: App Store in-app purchases (StoreKit 2). Android leaves the module out
    // (package.json, expo.autolinking).
    'expo-iap',
  ],
};

export default config;
