import { useFontFiles } from './font-files'
import { FONT_FAMILY } from './fonts'

// The web build's page declares the theme font itself and starts loading it before any script runs, so the
// first frame already draws in it. A page without the declaration (the development server's) loads the files.
function declaredByPage(): boolean {
  if (typeof document === 'undefined' || !document.fonts) return false
  let declared = false
  document.fonts.forEach((face) => {
    if (face.family.replace(/["']/g, '') === FONT_FAMILY) declared = true
  })
  return declared
}

/** True once the theme font can draw. */
export const useAppFonts: () => boolean = declaredByPage() ? () => true : useFontFiles
