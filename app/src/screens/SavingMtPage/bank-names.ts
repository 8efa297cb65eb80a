/** The Thai names of the banks by their codes. */
const bankNames: readonly (readonly [code: string, name: string])[] = [
  ['BAY', 'กรุงศรีอยุธยา'],
  ['BAAC', 'ธ.ก.ส'],
  ['BBL', 'กรุงเทพ'],
  ['CIMBT', 'ซีไอเอ็มบี ไทย'],
  ['GSB', 'ออมสิน'],
  ['ICBS', 'ไอซีบีซี (ไทย)'],
  ['KBANK', 'กสิกรไทย'],
  ['KK', 'เกียรตินาคินภัทร'],
  ['KTB', 'กรุงไทย'],
  ['LH', 'แลนด์ แอนด์ เฮ้าส์'],
  ['SCB', 'ไทยพาณิชย์'],
  ['TISCO', 'ทิสโก้'],
  ['TTB', 'ทหารไทยธนชาต'],
  ['UOB', 'ยูโอบี'],
]

/** The Thai name of the bank with exactly this code (case counts), or "" for any other code. */
export function bankNameOf(code: string): string {
  return bankNames.find(([known]) => known === code)?.[1] ?? ''
}
