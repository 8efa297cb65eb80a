import type { Metrics } from 'react-native-safe-area-context'

/**
 * The safe-area provider has no metrics to start from on the web and draws nothing until it has measured
 * them after its first commit, so the first frame would be empty. The page's size is known now; its insets
 * are none, since the page does not ask to be drawn under the phone's notch (no "viewport-fit=cover"). The
 * provider still measures them, and draws again only if they differ.
 */
export const windowMetrics: Metrics | null =
  typeof document === 'undefined'
    ? null
    : {
        frame: {
          x: 0,
          y: 0,
          width: document.documentElement.offsetWidth,
          height: document.documentElement.offsetHeight,
        },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      }
