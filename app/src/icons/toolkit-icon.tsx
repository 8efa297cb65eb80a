import type { TextProps } from 'react-native'

import { glyphMaps } from './glyph-map'
import { drawGlyph } from './Icon'

const glyphs: Record<string, number> = glyphMaps['app-icons-community']

/**
 * The icon the toolkit's own views draw by name (its icon set's names): the bundler and the tests give the
 * toolkit this in place of the icon package's whole set, so that only the glyphs the app names are bundled.
 * A name not in the app's icon fonts draws as "?".
 */
export default function ToolkitIcon({
  name,
  ...props
}: TextProps & { name: string; size?: number; color?: string }) {
  return drawGlyph('app-icons-community', glyphs[name], props)
}

/** Whether the app's icon fonts hold the toolkit's icon of this name. */
export function toolkitHasIcon(name: string): boolean {
  return name in glyphs
}
