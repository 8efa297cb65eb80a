import type { SavingResponse } from '@/api/records/SavingResponse'

import { summaryHeader, summaryOf } from '../SavingPage'

const record = (fields: Partial<SavingResponse>) => ({ ...fields }) as SavingResponse

describe('the installments summary', () => {
  it.each([
    ['no carried balance', 0, 'ออมทอง : SV1'],
    ['a negative carried balance', -5, 'ออมทอง : SV1'],
    ['an absent carried balance', null, 'ออมทอง : SV1'],
    ['a carried balance of 1500', 1500, 'ออมทอง : SV1 ยอดยกมา 1,500'],
    ['a carried balance of 0.4', 0.4, 'ออมทอง : SV1 ยอดยกมา 0'],
  ])('reads the header with %s', (_case, moneyBackWard, header) => {
    const summary = summaryOf([record({ savingId: 'SV1', totalPay: 2000, moneyBackWard })])
    expect(summaryHeader(summary)).toBe(header)
  })

  it('takes its figures from the first record, whatever the others hold', () => {
    const items = [
      record({ savingId: 'SV1', totalPay: 2000, moneyBackWard: 0 }),
      record({ savingId: 'SV9', totalPay: 99999, moneyBackWard: 500 }),
    ]
    expect(summaryOf(items)).toEqual({ total: 2000, account: 'SV1', carried: 0 })
  })

  it('shows 0 and no account for an empty list', () => {
    expect(summaryOf([])).toEqual({ total: 0, account: '', carried: 0 })
    expect(summaryHeader(summaryOf([]))).toBe('ออมทอง : ')
  })
})
