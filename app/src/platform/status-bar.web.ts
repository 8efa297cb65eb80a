import type { StatusBarProps } from 'expo-status-bar'

/**
 * A browser has no status bar to style: the platform's component draws nothing there, and only follows the
 * system's colour scheme to choose a style that nothing shows. This one draws the same nothing without it.
 */
export function StatusBar(_props: StatusBarProps): null {
  return null
}
