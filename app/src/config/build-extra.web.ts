/**
 * The build settings the app's manifest carries (`extra` of app.config.ts). On the web the bundler writes the
 * manifest into the code, as JSON text, where it reads `process.env.APP_MANIFEST` (which is all the platform's
 * constants module does there); reading it here keeps that module and the native-module layer under it out
 * of the first screen's script.
 */
let extra: Record<string, unknown> | undefined

export function buildExtra(): Record<string, unknown> {
  if (extra) return extra
  const manifest: unknown = process.env.APP_MANIFEST
  const record = (typeof manifest === 'string' ? JSON.parse(manifest) : manifest) as
    { extra?: Record<string, unknown> } | undefined
  extra = record?.extra ?? {}
  return extra
}
