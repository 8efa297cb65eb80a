/**
 * The ways a call to a server ends without what it asked for. Each service's result joins its own kinds of
 * success to these, so that a screen switches on `kind` and never on a status code or an error's text.
 */

/** The server answered with a status other than the one the call wants; `status` is that answer's own. */
export type Refused = { kind: 'refused'; status: number }

/** No whole answer: no connection, none in time, or a body longer than the app reads. */
export type Unreachable = { kind: 'unreachable'; reason: string }

/** An answer with the wanted status whose body is not the record asked for. */
export type Unreadable = { kind: 'unreadable'; reason: string }

/** Every way a call can fail. */
export type Failure = Refused | Unreachable | Unreadable

export function refused(status: number): Refused {
  return { kind: 'refused', status }
}

/** `error` is what the request threw; its text is kept for the debug log. */
export function unreachable(error: unknown): Unreachable {
  return { kind: 'unreachable', reason: String(error) }
}

/** `error` is what decoding the body threw; its text is kept for the debug log. */
export function unreadable(error: unknown): Unreadable {
  return { kind: 'unreadable', reason: String(error) }
}
