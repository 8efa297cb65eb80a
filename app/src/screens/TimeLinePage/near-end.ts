import type { NativeScrollEvent } from 'react-native'

/** How much list may still lie below the visible area when the next page is asked for. */
export const SCROLL_THRESHOLD = 800.0

/** Whether the scroll position is within the threshold of the end of what the list holds. */
export function nearEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent): boolean {
  const maxScrollExtent = Math.max(0, contentSize.height - layoutMeasurement.height)
  return maxScrollExtent - contentOffset.y <= SCROLL_THRESHOLD
}
