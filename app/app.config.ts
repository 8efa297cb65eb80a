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
  plugins: [
    // Declares the links the contact rows open, which Android 11 and later need before they answer for them.
    ['./plugins/with-link-queries', { schemes: ['tel', 'https', 'line', 'fb'] }],
    [
      'expo-media-library',
      {
        photosPermission: 'ให้แอปเลือกรูปสลิปโอนจากรูปภาพในเครื่อง',
        savePhotosPermission: 'ให้แอปบันทึกรูปคิวอาร์พร้อมเพย์ลงในรูปภาพ',
        granularPermissions: ['photo'],
      },
    ],
  ],
  experiments: { tsconfigPaths: true },
  extra: extraSettings(process.env),
})

/** The settings the app reads at run time (`Constants.expoConfig.extra`), from the build's environment. */
export function extraSettings(env: NodeJS.ProcessEnv) {
  return {
    // Empty means "the origin the web build is served from" on the web, and the local server elsewhere.
    configBaseUrl: env.EXPO_PUBLIC_CONFIG_BASE_URL ?? '',
    appCode: env.EXPO_PUBLIC_APP_CODE ?? 'KELVARADEMO1',
    goldPriceUrl: env.EXPO_PUBLIC_GOLD_PRICE_URL ?? '',
    // Milliseconds one request may take, body included; empty means 15000.
    requestTimeoutMs: env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS ?? '',
    // Milliseconds a slip's save may take besides its upload; empty means the request time-out.
    slipSaveTimeoutMs: env.EXPO_PUBLIC_SLIP_SAVE_TIMEOUT_MS ?? '',
    // The slowest slip upload waited for, in bytes a second (each byte adds its time); empty means 32768.
    slipUploadBytesPerSecond: env.EXPO_PUBLIC_SLIP_UPLOAD_BYTES_PER_SECOND ?? '',
    // The most bytes one answer's body may hold; a longer one fails as a refused answer. Empty means 16 MiB.
    maxBodyBytes: env.EXPO_PUBLIC_MAX_BODY_BYTES ?? '',
    // The phone-verification service; empty means the development stand-in beside the configuration service.
    phoneVerificationUrl: env.EXPO_PUBLIC_PHONE_VERIFICATION_URL ?? '',
    // The SMS sign-in screen's test number, in international form.
    testPhoneNumber: env.EXPO_PUBLIC_TEST_PHONE_NUMBER ?? '+66812345678',
    // The outside online gold shop's best-sellers page that the news feed links to (a made-up one here).
    onlineShopUrl: env.EXPO_PUBLIC_ONLINE_SHOP_URL ?? '',
    // The gold traders' association site, opened by the news feed's gold-price line.
    tradersSiteUrl: env.EXPO_PUBLIC_TRADERS_SITE_URL ?? 'https://www.goldtraders.or.th/',
    // The contact screen's texts and links. The demo values name a made-up shop.
    contact: {
      shopAddressLine1: env.EXPO_PUBLIC_SHOP_ADDRESS_LINE1 ?? '88/8 ถนนเยาวราช แขวงสัมพันธวงศ์',
      shopAddressLine2: env.EXPO_PUBLIC_SHOP_ADDRESS_LINE2 ?? 'เขตสัมพันธวงศ์ กรุงเทพมหานคร 10100',
      shopPhoneText: env.EXPO_PUBLIC_SHOP_PHONE_TEXT ?? '081-2223344',
      shopPhoneNumber: env.EXPO_PUBLIC_SHOP_PHONE_NUMBER ?? '0812223344',
      instagramLabel: env.EXPO_PUBLIC_INSTAGRAM_LABEL ?? 'kelvara.gold',
      tiktokLink: env.EXPO_PUBLIC_TIKTOK_LINK ?? 'https://www.tiktok.com/@kelvara.gold',
      mapLink: env.EXPO_PUBLIC_MAP_LINK ?? 'https://maps.google.com/?q=13.7402,100.5101',
      branchHeading: env.EXPO_PUBLIC_BRANCH_HEADING ?? 'ที่อยู่ร้านทองสำหรับรับทองด้วยตนเอง',
      branchShopName: env.EXPO_PUBLIC_BRANCH_SHOP_NAME ?? 'ห้างทองเคลวารา สาขาตลาดใหม่',
      branchAddress: env.EXPO_PUBLIC_BRANCH_ADDRESS ?? '12 ถนนมิตรภาพ อ.เมือง นครราชสีมา 30000',
      facebookWebBase: env.EXPO_PUBLIC_FACEBOOK_WEB_BASE ?? 'https://www.facebook.com/',
      instagramWebBase: env.EXPO_PUBLIC_INSTAGRAM_WEB_BASE ?? 'https://www.instagram.com/',
    },
    // Where the file-storage stand-in listens; empty means the configuration service's host for a "demo-"
    // project and the real service otherwise.
    storageEmulatorUrl: env.EXPO_PUBLIC_STORAGE_EMULATOR_URL ?? '',
    // Default options of the app-services platform (file storage, phone verification). The defaults name a
    // made-up project that only the development stand-ins of this repository serve.
    firebase: {
      apiKey: env.EXPO_PUBLIC_FIREBASE_API_KEY ?? 'demo-kelvara-api-key',
      projectId: env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? 'demo-kelvara',
      storageBucket: env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? 'demo-kelvara.appspot.com',
      appId: env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '1:000000000000:web:0000000000000000',
    },
  }
}
