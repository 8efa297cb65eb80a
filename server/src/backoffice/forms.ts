/** The form and address schemas that several areas of the back office share. */

/** Every form carries its CSRF token. */
export const csrfField = { _csrf: { type: 'string', maxLength: 200 } } as const

/** A form with nothing but its token: a button. */
export const tokenBody = { type: 'object', properties: { ...csrfField } }

const pageNumber = { type: 'string', pattern: '^[0-9]{1,6}$' } as const

export const pageQuery = { type: 'object', properties: { page: pageNumber } }

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
}

/** The page a list was asked for, 1 when none or 0 was. */
export const wantedPage = (page: string | undefined) => Math.max(1, Number(page ?? '1'))

/** The number of pages a list of `total` rows takes, at least one. */
export const pageCount = (total: number, perPage: number) => Math.max(1, Math.ceil(total / perPage))
