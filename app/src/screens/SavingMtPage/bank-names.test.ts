import { bankNameOf } from './bank-names'

describe('bankNameOf', () => {
  it.each([
    ['BAY', 'กรุงศรีอยุธยา'],
    ['ICBS', 'ไอซีบีซี (ไทย)'],
    ['KBANK', 'กสิกรไทย'],
    ['UOB', 'ยูโอบี'],
    ['kbank', ''],
    ['ICBC', ''],
    [' KBANK', ''],
    ['', ''],
  ])('gives %p the name %p', (code, name) => {
    expect(bankNameOf(code)).toBe(name)
  })
})
