/*
 * Runs the points request through the shared one-shot loader and publishes its records as
 * `PointLoaded`, or `Failure` on an error.
 */
import type { PointResponse } from '@/api/records/PointResponse'
import { PointService } from '@/api/services/PointService'

import { PlainValue, SimpleLoader, simpleStates } from './simple-loader'

const states = simpleStates<PointResponse>('Point')

export class Loading extends states.Loading {}
export class PointLoaded extends states.Loaded {}
export class Failure extends states.Failure {}
export type PointState = Loading | PointLoaded | Failure

export abstract class PointEvent extends PlainValue {}

export class FetchPoint extends PointEvent {
  toString(): string {
    return 'FetchPoint'
  }
}

/** The loader of the loyalty points. */
export class PointBloc extends SimpleLoader<PointEvent, PointState, PointResponse> {
  constructor(private readonly service = new PointService()) {
    // The first argument tells the base class which states to build, the second which event starts
    // a request; an event of another kind is ignored without a state change.
    super({ Loading, Loaded: PointLoaded, Failure }, FetchPoint)
  }

  protected fetch(): Promise<PointResponse[]> {
    return this.service.fetchPoint()
  }
}
