import type { LinkingOptions } from '@react-navigation/native'
import * as Linking from 'expo-linking'

import { Routes, type RootParams, type RouteName } from './routes'

/** "/home" → "home": the route names are the paths, relative to the prefix. */
function pathOf(route: RouteName): string {
  return route.replace(/^\//, '')
}

/** The route names as URLs on the web and as deep links on a phone. */
export const linking: LinkingOptions<RootParams> = {
  prefixes: [Linking.createURL('/')],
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
}
