/*
 * Feeds the pawn ticket list into the shared one-shot loader, which turns a `FetchPawn` event into
 * one `fetchPawn()` call and publishes `PawnLoaded` or `Failure`.
 */
import type { PawnResponse } from '@/api/records/PawnResponse'
import { PawnService } from '@/api/services/PawnService'

import { PlainValue, SimpleLoader, simpleStates } from './simple-loader'

const states = simpleStates<PawnResponse>('Pawn')

/**
 * `simpleStates` returns classes as plain values; extending them gives names that work both as
 * types and in `instanceof` checks.
 */
export class Loading extends states.Loading {}
export class PawnLoaded extends states.Loaded {}
export class Failure extends states.Failure {}
export type PawnState = Loading | PawnLoaded | Failure

export abstract class PawnEvent extends PlainValue {}

export class FetchPawn extends PawnEvent {
  toString(): string {
    return 'FetchPawn'
  }
}

/** The loader of the pawn tickets. */
export class PawnBloc extends SimpleLoader<PawnEvent, PawnState, PawnResponse> {
  constructor(private readonly service = new PawnService()) {
    super({ Loading, Loaded: PawnLoaded, Failure }, FetchPawn)
  }

  protected fetch(): Promise<PawnResponse[]> {
    return this.service.fetchPawn()
  }
}
