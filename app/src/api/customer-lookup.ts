import { bodyText, httpGet, shopHeaders } from '@/api/http'
import { CustomerResponse } from '@/api/records/CustomerResponse'
import { parseJsonObject } from '@/api/records/decode-rules'
import { AppGlobals } from '@/state/app-globals'

/**
 * The address of the customer with telephone number `tel`. The number is one percent-encoded path
 * segment: "/", "?" and "#" in it cannot reach another path or add a query.
 */
export function customerUrl(tel: string): string {
  return `${AppGlobals.apiBaseUrl}/Customer/${encodeURIComponent(tel)}`
}

/**
 * Looks the customer up by telephone number. Resolves null when the server answers with a status other
 * than 200; fails on no answer and on a body that is not one customer record.
 */
export async function lookUpCustomer(tel: string): Promise<CustomerResponse | null> {
  const answer = await httpGet(customerUrl(tel), shopHeaders())
  if (answer.status !== 200) return null
  return CustomerResponse.fromJson(parseJsonObject(bodyText(answer)))
}
