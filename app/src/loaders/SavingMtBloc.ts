/*
 * Runs the savings request through the shared one-shot loader, ending in `SavingMtLoaded` or
 * `Failure`.
 */
import type { SavingMtResponse } from '@/api/records/SavingMtResponse'
import { SavingMtService } from '@/api/services/SavingMtService'

import { PlainValue, SimpleLoader, simpleStates } from './simple-loader'

const states = simpleStates<SavingMtResponse>('SavingMt')

export class Loading extends states.Loading {}
export class SavingMtLoaded extends states.Loaded {}
export class Failure extends states.Failure {}
export type SavingMtState = Loading | SavingMtLoaded | Failure

export abstract class SavingMtEvent extends PlainValue {}

/**
 * Without fields, two of these events are equal, so a second one added while the first is pending
 * is dropped. Once the first is handled, a new one sends a fresh request.
 */
export class FetchSavingMt extends SavingMtEvent {
  toString(): string {
    return 'FetchSavingMt'
  }
}

/** The loader of the savings tab. */
export class SavingMtBloc extends SimpleLoader<SavingMtEvent, SavingMtState, SavingMtResponse> {
  constructor(private readonly service = new SavingMtService()) {
    super({ Loading, Loaded: SavingMtLoaded, Failure }, FetchSavingMt)
  }

  protected fetch(): Promise<SavingMtResponse[]> {
    return this.service.fetchSavingMt()
  }
}
