/*
 * Loads the renewals of the ticket named in the event: `FetchPawnDt` carries the ticket id and
 * branch name, and both go to the service unchanged.
 */
import type { PawnDtResponse } from '@/api/records/PawnDtResponse'
import { PawnDtService } from '@/api/services/PawnDtService'

import { sameKind } from './loader'
import type { LoaderValue } from './loader'
import { SimpleLoader, simpleStates } from './simple-loader'

const states = simpleStates<PawnDtResponse>('PawnDt')

export class Loading extends states.Loading {}
export class PawnDtLoaded extends states.Loaded {}
export class Failure extends states.Failure {}
export type PawnDtState = Loading | PawnDtLoaded | Failure

export abstract class PawnDtEvent implements LoaderValue {
  abstract equals(other: unknown): boolean
}

export class FetchPawnDt extends PawnDtEvent {
  constructor(
    readonly searchPawnId: string,
    readonly searchBranchName: string,
  ) {
    super()
  }

  /**
   * Both fields count, because the loader drops an event equal to a pending one. With ('a', 'b')
   * under way, a second ('a', 'b') is dropped, while ('a', 'c') waits its turn.
   */
  equals(other: unknown): boolean {
    return (
      sameKind(this, other) &&
      (other as FetchPawnDt).searchPawnId === this.searchPawnId &&
      (other as FetchPawnDt).searchBranchName === this.searchBranchName
    )
  }

  toString(): string {
    return `FetchPawnDt searchPawnId:${this.searchPawnId} searchBranchName:${this.searchBranchName}`
  }
}

/** The loader of one pawn ticket's interest renewals. */
export class PawnDtBloc extends SimpleLoader<PawnDtEvent, PawnDtState, PawnDtResponse> {
  constructor(private readonly service = new PawnDtService()) {
    super({ Loading, Loaded: PawnDtLoaded, Failure }, FetchPawnDt)
  }

  protected fetch(event: PawnDtEvent): Promise<PawnDtResponse[]> {
    // The cast holds because `handle` in `SimpleLoader` lets through just instances of the class
    // given to `super`, here `FetchPawnDt`.
    const { searchPawnId, searchBranchName } = event as FetchPawnDt
    return this.service.fetchPawnDt(searchPawnId, searchBranchName)
  }
}
