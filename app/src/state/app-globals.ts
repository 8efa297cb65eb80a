import { configUrl } from '@/config/settings'
import { storedSession } from '@/session/stored-session'

/**
 * The app-wide record of plain values. Read and written directly; nothing is notified of a change, so a
 * screen shows a new value the next time it is built.
 *
 * Session and payment texts are `string | null`: they are copied from server records, and a field that was
 * absent there stays absent here (saving such a session fails at that key).
 */
export const AppGlobals = {
  configUrl,
  appName: '',
  lineId: '',
  facebookName: '',
  facebookId: '',
  instagram: '',
  /** The shop's PromptPay receiving id, digits only; empty: the slip screen shows no PromptPay QR. */
  promptPayId: '',
  apiBaseUrl: '',
  databaseName: '',
  serverIp: '',

  isLogin: storedSession.isLogin.signedOut as boolean,
  custId: storedSession.custId.signedOut as string | null,
  custName: storedSession.custName.signedOut as string | null,
  custTel: storedSession.custTel.signedOut as string | null,

  searchDetail: '',

  goldBarPriceText: '',
  goldBarSell: '',
  goldBarBuy: '',
  goldPriceDate: '',
  goldPriceChange: '',

  selectedSavingId: '' as string | null,
  payBranchName: '' as string | null,
  payCustId: '' as string | null,
  payType: '' as string | null,
  payBillId: '' as string | null,
  payBankAcctName: '' as string | null,
  payBankAcctNo: '' as string | null,
  payBankName: '' as string | null,

  countUnread: 0 as number | null,
}
