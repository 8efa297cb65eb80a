import { bodyText, httpGet, shopHeaders, type HttpResponse } from '@/api/http'
import { CustomerResponse } from '@/api/records/CustomerResponse'
import { parseJsonObject } from '@/api/records/decode-rules'
import { refused, unreachable, unreadable, type Failure } from '@/api/results'
import { AppGlobals } from '@/state/app-globals'

/** A lookup by telephone number: the customer, or why there is none. A refusal means the number is unknown. */
export type CustomerLookup = { kind: 'found'; customer: CustomerResponse } | Failure

/**
 * The address of the customer with telephone number `tel`. The number is one percent-encoded path
 * segment: "/", "?" and "#" in it cannot reach another path or add a query.
 */
export function customerUrl(tel: string): string {
  return `${AppGlobals.apiBaseUrl}/Customer/${encodeURIComponent(tel)}`
}

/** Looks the customer up by telephone number: found on a 200 with one customer record. Never throws. */
export async function lookUpCustomer(tel: string): Promise<CustomerLookup> {
  let answer: HttpResponse
  try {
    answer = await httpGet(customerUrl(tel), shopHeaders())
  } catch (error) {
    return unreachable(error)
  }
  if (answer.status !== 200) return refused(answer.status)
  try {
    return { kind: 'found', customer: CustomerResponse.fromJson(parseJsonObject(bodyText(answer))) }
  } catch (error) {
    return unreadable(error)
  }
}
