import { useEffect, useState } from 'react'

import { loadOnDemand } from '@/on-demand'

import { FONT_FAMILY } from './fonts'

// The web build's page declares the theme font and preloads its file before any script runs, with
// "font-display: block": a text waits for the face instead of showing in another one. So the root draws at
// once, and asking for the face here only makes it ready sooner. A page without the declaration (the
// development server's) loads the files itself, with the font loader of the part that loads on demand (it is
// not needed on the built page, so the first screen's script does without it), and the root waits for them.
function declaredByPage(): boolean {
  if (typeof document === 'undefined' || !document.fonts) return false
  let declared = false
  document.fonts.forEach((face) => {
    if (face.family.replace(/["']/g, '') === FONT_FAMILY) declared = true
  })
  return declared
}

const declared = declaredByPage()
let filesReady = false
const filesLoad = declared
  ? document.fonts.load(`16px "${FONT_FAMILY}"`, 'กขA').catch(() => undefined)
  : loadOnDemand()
      .then((parts) => parts.loadFontFiles())
      .catch(() => undefined)
      .then(() => {
        filesReady = true
      })

function useFilesLoaded(): boolean {
  const [ready, setReady] = useState(filesReady)
  useEffect(() => {
    if (!ready) void filesLoad.then(() => setReady(true))
  }, [ready])
  return ready
}

/** True once the root may draw: at once on the built page, after the files elsewhere. */
export const useAppFonts: () => boolean = declared ? () => true : useFilesLoaded
