/*
 * Connects the payment history to the shared one-shot loader: a `FetchMobileAppPayment` event
 * leads to one service call, whose records end up in `MobileAppPaymentLoaded`, or in `Failure`
 * when the call rejects. A later fetch does not go back to `Loading`, so the previous outcome
 * stays current until the new one is published.
 */
import type { MobileAppPaymentResponse } from '@/api/records/MobileAppPaymentResponse'
import { MobileAppPaymentService } from '@/api/services/MobileAppPaymentService'

import { PlainValue, SimpleLoader, simpleStates } from './simple-loader'

const states = simpleStates<MobileAppPaymentResponse>('MobileAppPayment')

export class Loading extends states.Loading {}
export class MobileAppPaymentLoaded extends states.Loaded {}
export class Failure extends states.Failure {}
export type MobileAppPaymentState = Loading | MobileAppPaymentLoaded | Failure

export abstract class MobileAppPaymentEvent extends PlainValue {}

export class FetchMobileAppPayment extends MobileAppPaymentEvent {
  toString(): string {
    return 'FetchMobileAppPayment'
  }
}

/** The loader of the payment history. */
export class MobileAppPaymentBloc extends SimpleLoader<
  MobileAppPaymentEvent,
  MobileAppPaymentState,
  MobileAppPaymentResponse
> {
  constructor(private readonly service = new MobileAppPaymentService()) {
    super({ Loading, Loaded: MobileAppPaymentLoaded, Failure }, FetchMobileAppPayment)
  }

  protected fetch(): Promise<MobileAppPaymentResponse[]> {
    return this.service.fetchMobileAppPayment()
  }
}
