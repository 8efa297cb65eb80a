/*
 * Runs the installments request through the shared one-shot loader, ending in `SavingLoaded` or
 * `Failure`.
 */
import type { SavingResponse } from '@/api/records/SavingResponse'
import { SavingService } from '@/api/services/SavingService'

import { PlainValue, SimpleLoader, simpleStates } from './simple-loader'

const states = simpleStates<SavingResponse>('Saving')

export class Loading extends states.Loading {}
export class SavingLoaded extends states.Loaded {}
export class Failure extends states.Failure {}
export type SavingState = Loading | SavingLoaded | Failure

export abstract class SavingEvent extends PlainValue {}

export class FetchSaving extends SavingEvent {
  toString(): string {
    return 'FetchSaving'
  }
}

/** The loader of one account's installments. */
export class SavingBloc extends SimpleLoader<SavingEvent, SavingState, SavingResponse> {
  constructor(private readonly service = new SavingService()) {
    super({ Loading, Loaded: SavingLoaded, Failure }, FetchSaving)
  }

  /**
   * The base class passes the event, but `FetchSaving` has no fields, so the parameter is left
   * out. A rejection is not caught here: `handle` turns it into `Failure`.
   */
  protected fetch(): Promise<SavingResponse[]> {
    return this.service.fetchSaving()
  }
}
