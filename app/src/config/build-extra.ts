import Constants from 'expo-constants'

/** The build settings the app's manifest carries (`extra` of app.config.ts), as the platform's constants hold them. */
export function buildExtra(): Record<string, unknown> {
  return (Constants.expoConfig?.extra as Record<string, unknown> | undefined) ?? {}
}
