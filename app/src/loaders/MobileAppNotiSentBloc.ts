/*
 * Ties the notification service to the generic `SimpleLoader`, which takes the state classes and
 * the fetch event through its constructor and gets its records from `fetch`.
 */
import type { MobileAppNotiSentResponse } from '@/api/records/MobileAppNotiSentResponse'
import { MobileAppNotiSentService } from '@/api/services/MobileAppNotiSentService'

import { PlainValue, SimpleLoader, simpleStates } from './simple-loader'

const states = simpleStates<MobileAppNotiSentResponse>('MobileAppNotiSent')

/**
 * `states` holds classes as values only; extending them gives names that also work as types in the
 * union below.
 */
export class Loading extends states.Loading {}
export class MobileAppNotiSentLoaded extends states.Loaded {}
export class Failure extends states.Failure {}
export type MobileAppNotiSentState = Loading | MobileAppNotiSentLoaded | Failure

export abstract class MobileAppNotiSentEvent extends PlainValue {}

export class FetchMobileAppNotiSent extends MobileAppNotiSentEvent {
  /**
   * `FlowBlocDelegate` logs `String(event)`, so this is the event's text there.
   */
  toString(): string {
    return 'FetchMobileAppNotiSent'
  }
}

/** The loader of the notifications. */
export class MobileAppNotiSentBloc extends SimpleLoader<
  MobileAppNotiSentEvent,
  MobileAppNotiSentState,
  MobileAppNotiSentResponse
> {
  /**
   * `service` is assigned after `super` returns, so the base constructor must not call `fetch`.
   */
  constructor(private readonly service = new MobileAppNotiSentService()) {
    super({ Loading, Loaded: MobileAppNotiSentLoaded, Failure }, FetchMobileAppNotiSent)
  }

  protected fetch(): Promise<MobileAppNotiSentResponse[]> {
    return this.service.fetchMobileAppNotiSent()
  }
}
