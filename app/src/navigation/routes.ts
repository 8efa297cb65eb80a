import type { NativeStackScreenProps } from '@react-navigation/native-stack'

// Relative: the server's tests read the route names from this file without the app's alias.
import type { ProductModel } from '../api/records/ProductModel'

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

/** Parameters of every screen on the root stack. */
export type RootParams = {
  '/': undefined
  '/home': undefined
  '/login': undefined
  '/timeline': undefined
  '/saving': undefined
  '/point': undefined
  '/pawn': undefined
  ProductRecommendPage: undefined
  TimeLineImagePage: { product: ProductModel }
  UploadSlipPagePage: undefined
  MobileAppPaymentPage: undefined
  MobileAppPaymentImagePage: { payment: PaymentShown }
  PawnDtPage: { pawnId: string; branchName: string }
  MobileAppNotiSentPage: undefined
  SearchNotiSentDatePage: undefined
  SearchTimeLinePage: undefined
}

/** What the report screen shows of one reported transfer: plain values, so that its route can carry them. */
export type PaymentShown = {
  type: string | null
  billId: string | null
  price: number | null
  status: string | null
  picLink: string | null
}

/** The props a screen on the root stack gets from its route. */
export type RootScreenProps<R extends keyof RootParams> = NativeStackScreenProps<RootParams, R>
