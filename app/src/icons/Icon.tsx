import { Text, type TextProps } from 'react-native'

import { glyphMaps } from './glyph-map'

type Family = keyof typeof glyphMaps
type NamesOf<F extends Family> = keyof (typeof glyphMaps)[F]

/** Every icon the app can draw: only those the app's icon fonts hold (icon-names.ts). */
export type IconName = { [F in Family]: NamesOf<F> }[Family]

export type IconProps = TextProps & {
  name: IconName
  /** The icon's size in points, its font size. */
  size?: number
  color?: string
}

const familyOf = new Map<string, Family>(
  (Object.keys(glyphMaps) as Family[]).flatMap((family) =>
    Object.keys(glyphMaps[family]).map((name) => [name, family] as const),
  ),
)

/**
 * Draws one glyph of a map in its font, as a text of the icon's size: the icon package's way, without
 * holding the glyph back while the font loads (the app's font loading has the icon fonts, and the web page
 * declares them itself).
 */
export function drawGlyph(
  family: Family,
  code: number | undefined,
  { size = 12, color, style, children, ...props }: Omit<IconProps, 'name'>,
) {
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...props}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {code === undefined ? '?' : String.fromCodePoint(code)}
      {children}
    </Text>
  )
}

/** One of the app's icons. */
export function Icon({ name, ...props }: IconProps) {
  const family = familyOf.get(name)!
  return drawGlyph(family, (glyphMaps[family] as Record<string, number>)[name], props)
}
