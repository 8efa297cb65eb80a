/**
 * The props that let the customer pull a list down to reload it. The pull ends at once (`refreshing` stays
 * false): the list's loader shows its own progress. Phones draw the platform's own control; the web build
 * has one of its own (pull-to-refresh.web.tsx).
 */
export function pullToRefresh(onRefresh: () => void) {
  return { refreshing: false, onRefresh }
}
