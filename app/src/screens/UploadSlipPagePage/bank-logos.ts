/*
 * Maps a bank's Thai name to its bundled logo through a fixed list of pairs. A name that is not
 * listed gives null and one line in the debug log, so a caller must be ready to draw no logo.
 */
import type { ImageSourcePropType } from 'react-native'

import { debugLog } from '@/platform/debug-log'

/**
 * Every path is written out as a literal because the React Native bundler resolves `require` while
 * building; a path put together at run time would not be found.
 */
const logos: readonly (readonly [name: string, logo: ImageSourcePropType])[] = [
  ['กรุงศรีอยุธยา', require('../../../assets/images/bank-bay.png')],
  ['ธ.ก.ส', require('../../../assets/images/bank-baac.png')],
  ['กรุงเทพ', require('../../../assets/images/bank-bbl.png')],
  ['ซีไอเอ็มบี ไทย', require('../../../assets/images/bank-cimbt.png')],
  ['ออมสิน', require('../../../assets/images/bank-gsb.png')],
  ['ไอซีบีซี (ไทย)', require('../../../assets/images/bank-icbc.png')],
  ['กสิกรไทย', require('../../../assets/images/bank-kbank.png')],
  ['เกียรตินาคินภัทร', require('../../../assets/images/bank-kk.png')],
  ['กรุงไทย', require('../../../assets/images/bank-ktb.png')],
  ['แลนด์ แอนด์ เฮ้าส์', require('../../../assets/images/bank-lh.png')],
  ['ไทยพาณิชย์', require('../../../assets/images/bank-scb.png')],
  ['ทิสโก้', require('../../../assets/images/bank-tisco.png')],
  ['ทหารไทยธนชาต', require('../../../assets/images/bank-ttb.png')],
  ['ยูโอบี', require('../../../assets/images/bank-uob.png')],
]

/** The logo of the bank with this Thai name, or null (written to the debug log) for any other name. */
export function setImage(bankName: string): ImageSourcePropType | null {
  // The whole name must match: กสิกร does not find กสิกรไทย. With no match, `?.[1]` passes the
  // undefined on to the check below.
  const logo = logos.find(([name]) => name === bankName)?.[1]
  if (logo === undefined) {
    debugLog(`_mTitle: ${bankName}`)
    return null
  }
  return logo
}
