/**
 * Route names of the app. They are also the linking paths: URLs on the web build, deep links on a phone.
 * "/" is the start-up view, which shows the splash screen until start-up has succeeded.
 */
export const Routes = {
  start: '/',
  home: '/home',
  login: '/login',
  timeline: '/timeline',
  saving: '/saving',
  point: '/point',
  pawn: '/pawn',
} as const

export type RouteName = (typeof Routes)[keyof typeof Routes]
