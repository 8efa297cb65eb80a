import { send } from '@/api/http'
import { isJsonObject, parseJson } from '@/api/records/decode-rules'
import { phoneVerificationUrl } from '@/config/settings'

/** A refusal of the verification service: its error code and its message. */
export type VerificationFailure = { code: string; message: string }

/** The four answers a verification request can get, as the phone-auth services of the platforms give them. */
export type VerifyCallbacks = {
  /** The code was read off the phone by itself and the number verified: no code needs entering. */
  verificationCompleted: () => void
  verificationFailed: (failure: VerificationFailure) => void
  codeSent: (verificationId: string) => void
  /** The time to read the code off the phone by itself has run out; the code can still be entered. */
  codeAutoRetrievalTimeout: (verificationId: string) => void
}

export type VerifyRequest = VerifyCallbacks & {
  /** In international form: "+", the country code and the number without its leading 0. */
  phoneNumber: string
  /** How long to wait for the code to be read off the phone by itself. */
  timeoutMs: number
}

/**
 * Asks the phone-verification service to send a code by SMS to a number. The firebase SDK's phone sign-in
 * needs a reCAPTCHA from Google's servers on the web and has no phone sign-in at all in React Native's
 * JavaScript, so the app speaks the service's send-code request itself (in development to the server's
 * stand-in). This build reads no SMS by itself: after `codeSent` the automatic retrieval times out after
 * `timeoutMs`, and `verificationCompleted` never comes. Every failure, the transport's included, arrives as
 * `verificationFailed`; the returned promise settles once the request has had its answer.
 */
export async function verifyPhoneNumber(request: VerifyRequest): Promise<void> {
  let answer
  try {
    answer = await send(
      'POST',
      phoneVerificationUrl,
      { 'content-type': 'application/json' },
      JSON.stringify({ phoneNumber: request.phoneNumber }),
      () => true,
    )
  } catch (error) {
    request.verificationFailed({ code: 'network-request-failed', message: String(error) })
    return
  }
  const body = readBody(answer.text)
  if (answer.status === 200 && typeof body.verificationId === 'string') {
    const verificationId = body.verificationId
    request.codeSent(verificationId)
    const timer: unknown = setTimeout(
      () => request.codeAutoRetrievalTimeout(verificationId),
      request.timeoutMs,
    )
    // Where timers can keep a process alive (Node, under tests), this one need not.
    ;(timer as { unref?: () => void }).unref?.()
    return
  }
  request.verificationFailed({
    code: typeof body.error === 'string' ? body.error : 'unknown',
    message: typeof body.message === 'string' ? body.message : `status ${answer.status}`,
  })
}

function readBody(text: string | null): { [key: string]: unknown } {
  try {
    const body = text === null ? null : parseJson(text)
    return isJsonObject(body) ? body : {}
  } catch {
    return {}
  }
}
