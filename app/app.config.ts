import type { ConfigContext, ExpoConfig } from 'expo/config'

/**
 * Build settings. Every value can be set from an EXPO_PUBLIC_* variable at build time; the defaults
 * point at the development server of this repository (`npm start`), which serves the demo shop.
 */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'ร้านทอง',
  slug: 'gold-shop-app',
  version: '0.1.0',
  orientation: 'portrait',
  scheme: 'goldshop',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  ios: { bundleIdentifier: 'com.kelvara.goldshop', supportsTablet: false },
  android: { package: 'com.kelvara.goldshop' },
  web: { bundler: 'metro', output: 'single', lang: 'th', favicon: './assets/images/logo.png' },
  experiments: { tsconfigPaths: true },
  extra: {
    // Empty means "the origin the web build is served from" on the web, and the local server elsewhere.
    configBaseUrl: process.env.EXPO_PUBLIC_CONFIG_BASE_URL ?? '',
    appCode: process.env.EXPO_PUBLIC_APP_CODE ?? 'KELVARADEMO1',
    goldPriceUrl: process.env.EXPO_PUBLIC_GOLD_PRICE_URL ?? '',
    // Milliseconds one request may take, body included; empty means 15000.
    requestTimeoutMs: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS ?? '',
    // The phone-verification service; empty means the development stand-in beside the configuration service.
    phoneVerificationUrl: process.env.EXPO_PUBLIC_PHONE_VERIFICATION_URL ?? '',
    // The SMS sign-in screen's test number, in international form.
    testPhoneNumber: process.env.EXPO_PUBLIC_TEST_PHONE_NUMBER ?? '+66812345678',
    // Default options of the app-services platform (file storage, phone verification). The defaults name a
    // made-up project that only the development stand-ins of this repository serve.
    firebase: {
      apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY ?? 'demo-kelvara-api-key',
      projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? 'demo-kelvara',
      storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? 'demo-kelvara.appspot.com',
      appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '1:000000000000:web:0000000000000000',
    },
  },
})
