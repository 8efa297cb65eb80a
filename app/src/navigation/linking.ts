import { getPathFromState, type LinkingOptions } from '@react-navigation/native'

import { linkPrefix } from './link-prefix'
import { Routes, type RootParams, type RouteName } from './routes'

/** "/home" → "home": the route names are the paths, relative to the prefix. */
function pathOf(route: RouteName): string {
  return route.replace(/^\//, '')
}

const named = new Set<string>(Object.values(Routes))

type State = Parameters<typeof getPathFromState>[0]

/**
 * The address of a stack. Only the route names are addresses; a screen opened on top of one (a ticket's
 * renewals, a product's picture) keeps the address of the named screen under it, so that a reload or a shared
 * link opens that screen rather than an address the app cannot rebuild (its params are records).
 */
export function pathOfStack(state: State, options?: Parameters<typeof getPathFromState>[1]): string {
  const routes = state.routes ?? []
  let last = routes.length - 1
  while (last > 0 && !named.has(routes[last]!.name)) last--
  const shown = { ...state, index: last, routes: routes.slice(0, last + 1) } as State
  return getPathFromState(shown, options)
}

/** The route names as URLs on the web and as deep links on a phone. */
export const linking: LinkingOptions<RootParams> = {
  prefixes: [linkPrefix()],
  config: {
    screens: {
      [Routes.start]: pathOf(Routes.start),
      [Routes.home]: pathOf(Routes.home),
      [Routes.login]: pathOf(Routes.login),
      [Routes.timeline]: pathOf(Routes.timeline),
      [Routes.saving]: pathOf(Routes.saving),
      [Routes.point]: pathOf(Routes.point),
      [Routes.pawn]: pathOf(Routes.pawn),
    },
  },
  getPathFromState: pathOfStack,
}
