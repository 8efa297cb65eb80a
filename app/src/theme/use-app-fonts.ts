/** True once the theme font can draw. On a phone the files come from the app's assets in a moment. */
export { useFontFiles as useAppFonts } from './font-files'
