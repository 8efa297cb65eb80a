import { useEffect, useState } from 'react'

import { loadFontFiles } from './font-files'
import { FONT_FAMILY } from './fonts'

// The web build's page declares the theme font and preloads its file before any script runs. Asking for the
// face as this module is evaluated has it ready, from the preloaded bytes, before the first render; the
// first frame then draws in it instead of hiding its text for a frame. A page without the declaration (the
// development server's) loads the files itself.
function declaredByPage(): boolean {
  if (typeof document === 'undefined' || !document.fonts) return false
  let declared = false
  document.fonts.forEach((face) => {
    if (face.family.replace(/["']/g, '') === FONT_FAMILY) declared = true
  })
  return declared
}

let faceReady = false
const faceLoad = (declaredByPage() ? document.fonts.load(`16px "${FONT_FAMILY}"`, 'กขA') : loadFontFiles())
  // A face that cannot load leaves the fallback face; the app does not wait for it any longer.
  .catch(() => undefined)
  .then(() => {
    faceReady = true
  })

/** True once the theme font can draw. */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(faceReady)
  useEffect(() => {
    if (!ready) faceLoad.then(() => setReady(true))
  }, [ready])
  return ready
}
