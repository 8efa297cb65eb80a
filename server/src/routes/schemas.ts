/** A query text of bounded length; longer values are refused with 400 before any query runs. */
export const text = (maxLength = 100) => ({ type: 'string', maxLength }) as const

/** A querystring schema whose listed keys are all required (present, possibly empty). */
export function querystring(properties: Record<string, object>, required = Object.keys(properties)) {
  return { querystring: { type: 'object', properties, required } }
}
