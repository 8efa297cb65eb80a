import type { NativeStackScreenProps } from '@react-navigation/native-stack'

import type { ProductModel } from '@/api/records/ProductModel'

export { Routes, type RouteName } from './route-names'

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
  /** Why the shop refused the report, as the shop wrote it. */
  remark: string | null
  picLink: string | null
}

/** The props a screen on the root stack gets from its route. */
export type RootScreenProps<R extends keyof RootParams> = NativeStackScreenProps<RootParams, R>
