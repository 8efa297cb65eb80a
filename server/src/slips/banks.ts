/** Thai banks by the three-digit code that a slip's code names the sending bank with. */
const BANKS: Record<string, string> = {
  '002': 'กรุงเทพ',
  '004': 'กสิกรไทย',
  '006': 'กรุงไทย',
  '011': 'ทหารไทยธนชาต',
  '014': 'ไทยพาณิชย์',
  '022': 'ซีไอเอ็มบี ไทย',
  '024': 'ยูโอบี',
  '025': 'กรุงศรีอยุธยา',
  '030': 'ออมสิน',
  '033': 'อาคารสงเคราะห์',
  '034': 'เพื่อการเกษตรและสหกรณ์การเกษตร',
  '066': 'อิสลามแห่งประเทศไทย',
  '067': 'ทิสโก้',
  '069': 'เกียรตินาคินภัทร',
  '070': 'ไอซีบีซี (ไทย)',
  '071': 'ไทยเครดิต',
  '073': 'แลนด์ แอนด์ เฮ้าส์',
}

/** "014" → "ธนาคารไทยพาณิชย์ (014)"; a code not listed is shown as it is. */
export function bankName(code: string): string {
  const name = BANKS[code]
  return name ? `ธนาคาร${name} (${code})` : `ธนาคารรหัส ${code}`
}
