/** @jest-environment node */
import * as wire from '@gold-shop/contract'

import {
  DEMO_CUSTOMERS,
  DEMO_DATABASE_NAME,
  DEMO_SERVER_IP,
  PRODUCT_TYPE,
  PROMOTION_TYPE,
} from '@test/demo-shop'
import { withRealServer } from '@test/real-server'

import { CustomerConfigResponse } from './CustomerConfigResponse'
import { CustomerResponse } from './CustomerResponse'
import { decodeList, integer, parseJsonObject, realAny, text } from './decode-rules'
import type { DecoderOf } from './decode-rules'
import { MobileAppNotiSentCountUnreadResponse } from './MobileAppNotiSentCountUnreadResponse'
import { mobileAppNotiSentResponseFromJson } from './MobileAppNotiSentResponse'
import { mobileAppPaymentResponseFromJson } from './MobileAppPaymentResponse'
import { MobileAppSettingResponse } from './MobileAppSettingResponse'
import { pawnDtResponseFromJson } from './PawnDtResponse'
import { pawnResponseFromJson } from './PawnResponse'
import { pointResponseFromJson } from './PointResponse'
import { ProductModel } from './ProductModel'
import { savingMtResponseFromJson } from './SavingMtResponse'
import { savingResponseFromJson } from './SavingResponse'
import { viewAPIMAPResponseFromJson } from './ViewAPIMAPResponse'

/**
 * The one thing the test needs from a record. It lets instances of all the record classes share
 * one list, whatever their fields.
 */
type Decoded = { toJson(): { [key: string]: unknown } }

const server = withRealServer()

/** The body of a GET to the real server with the shop header set; fails on any status but 200 or 204. */
async function get(route: string, query: Record<string, string> = {}): Promise<string | undefined> {
  // `URLSearchParams` encodes the values, so Thai text and the slashes in dates can be passed in
  // as they are.
  const address = `${server.url}${route}?${new URLSearchParams(query).toString()}`
  const res = await fetch(address, { headers: { serverId: DEMO_SERVER_IP, customerId: DEMO_DATABASE_NAME } })
  // A 204 becomes undefined, which `one` and `list` below turn into an empty list of records.
  if (res.status === 204) return undefined
  if (res.status !== 200) throw new Error(`${route} answered ${res.status}`)
  return res.text()
}

/** Every answer the demo shop gives, each with the record it is and the app's decoded form of it. */
async function everyAnswer(): Promise<[what: string, record: wire.RecordName, decoded: Decoded[]][]> {
  const answers: [string, wire.RecordName, Decoded[]][] = []
  // Wraps a single object in an array, so single answers and lists have the same shape for the
  // loop that checks them.
  const one = (text: string | undefined, fromJson: (json: ReturnType<typeof parseJsonObject>) => Decoded) =>
    text === undefined ? [] : [fromJson(parseJsonObject(text))]
  const list = (text: string | undefined, fromJson: (text: string) => Decoded[]) =>
    text === undefined ? [] : fromJson(text)

  answers.push([
    'the tenant record',
    'CustomerConfigResponse',
    one(await get('/customerconfig/custapp/KELVARADEMO1'), CustomerConfigResponse.fromJson),
  ])
  answers.push([
    'the shop settings',
    'MobileAppSettingResponse',
    one(await get('/mobileappsetting'), MobileAppSettingResponse.fromJson),
  ])
  const feed = await get('/ViewAPIMAP', { startpage: '0', limitpage: '100', searchDetail: '' })
  answers.push(['the feed', 'ViewAPIMAPResponse', list(feed, viewAPIMAPResponseFromJson)])
  for (const type of [PRODUCT_TYPE, PROMOTION_TYPE]) {
    // This `text` is the response body and hides the imported rule of the same name inside the
    // loop. `ProductModel` has no list function of its own, so `decodeList` is called directly.
    const text = await get('/ViewAPIMAP', { mobileAppPromotionType: type })
    answers.push([`the ${type} list`, 'ProductModel', text ? decodeList(text, ProductModel.fromJson) : []])
  }
  // The calls run one after another because each step feeds the next: a customer's telephone
  // number finds the accounts, and each account's id finds its installments and reports.
  for (const c of DEMO_CUSTOMERS) {
    const who = c.custName
    answers.push([
      `${who}`,
      'CustomerResponse',
      one(await get(`/Customer/${c.custTel}`), CustomerResponse.fromJson),
    ])
    // Needs a 200 for each demo customer: the `!` only silences the type check, and an undefined
    // from a 204 would go straight to the decoder, without the guard that `list` has.
    const accounts = savingMtResponseFromJson((await get('/ViewAPISavingMt', { searchCustTel: c.custTel }))!)
    answers.push([`${who}'s accounts`, 'SavingMtResponse', accounts])
    for (const a of accounts) {
      // `savingId` may be null by its type, while a query value must be a string, hence the
      // fallback.
      const installments = await get('/ViewAPIsavingdt', { searchSavingId: a.savingId ?? '' })
      answers.push([
        `installments of ${a.savingId}`,
        'SavingResponse',
        list(installments, savingResponseFromJson),
      ])
      const payments = await get('/GetMobileAppPayment', {
        custid: c.custId,
        type: 'ออมทอง',
        billid: a.savingId ?? '',
      })
      answers.push([
        `reports of ${a.savingId}`,
        'MobileAppPaymentResponse',
        list(payments, mobileAppPaymentResponseFromJson),
      ])
      // The app judges this route by its status alone. Here the body of a 200 is decoded as well,
      // which holds it to the payment record of the contract.
      const waiting = await get('/CheckWaitingApprovalMobileAppPayment', {
        billid: a.savingId ?? '',
        branchname: a.branchName ?? '',
      })
      answers.push([
        `waiting reports of ${a.savingId}`,
        'MobileAppPaymentResponse',
        list(waiting, mobileAppPaymentResponseFromJson),
      ])
    }
    // Like the accounts above, this needs a 200 for each customer, since no guard stands before
    // the decoder.
    const pawns = pawnResponseFromJson((await get('/ViewAPIPawnMt', { searchCustID: c.custId }))!)
    answers.push([`${who}'s pawn tickets`, 'PawnResponse', pawns])
    for (const p of pawns) {
      const renewals = await get('/viewapipawnDt', {
        searchPawnID: p.pawnId ?? '',
        searchBranchName: p.branchName ?? '',
      })
      answers.push([`renewals of ${p.pawnId}`, 'PawnDtResponse', list(renewals, pawnDtResponseFromJson)])
    }
    const points = await get('/ViewAPICustomerPoint', { searchCustID: c.custId })
    answers.push([`${who}'s points`, 'PointResponse', list(points, pointResponseFromJson)])
    // The dates are written month first, as "12/31/2099" shows, and the range is wide so that the
    // demo shop's notifications fall inside it.
    const notices = await get('/GetMobileAppNotiSent', {
      searchcusttel: c.custTel,
      searchNotiDateStart: '01/01/2000',
      searchNotiDateEnd: '12/31/2099',
    })
    answers.push([
      `${who}'s notifications`,
      'MobileAppNotiSentResponse',
      list(notices, mobileAppNotiSentResponseFromJson),
    ])
    const unread = await get('/GetMobileAppNotiSentCountUnread', { searchCustTel: c.custTel })
    answers.push([
      `${who}'s unread count`,
      'MobileAppNotiSentCountUnreadResponse',
      one(unread, MobileAppNotiSentCountUnreadResponse.fromJson),
    ])
  }
  return answers
}

describe('the wire contract', () => {
  it('decodes every answer the real server gives for the demo shop, each field in the contract’s order', async () => {
    const answers = await everyAnswer()
    // Filled only inside the inner loop, so an answer with no rows does not count its record as
    // covered.
    const seen = new Set<wire.RecordName>()
    for (const [what, record, decoded] of answers) {
      for (const one of decoded) {
        seen.add(record)
        // The settings record also holds the PromptPay id, a key only a shop taking PromptPay sends.
        const fields =
          record === 'MobileAppSettingResponse' ? wire.MobileAppSettingWithPromptPay : wire.RECORDS[record]
        // Carrying `what` on both sides makes a failure name the answer it came from. The keys are
        // compared as arrays, so their order must match the contract's and not just their set.
        expect({ what, keys: Object.keys(one.toJson()) }).toEqual({ what, keys: Object.keys(fields) })
      }
    }
    // The demo shop has every kind of record: none was skipped for want of rows.
    expect([...seen].sort()).toEqual(Object.keys(wire.RECORDS).sort())
  })
})

// The decoders are typed by the contract: the lines marked below must fail the type check (`tsc -p app`).
describe('decoders checked against the contract', () => {
  it('refuses at the type check a missing field, a misspelt one, and a rule of another kind', () => {
    // The correct table comes first to show that the type accepts a full match; without it, a type
    // refusing everything would also satisfy the marked lines. Each directive covers only the next
    // line, so reformatting that moves a faulty key further down breaks the type check.
    const unread = { custTel: text, countUnread: integer }
    expect(unread satisfies DecoderOf<typeof wire.MobileAppNotiSentCountUnreadResponse>).toBe(unread)
    // @ts-expect-error the field "countUnread" has no rule
    void ({ custTel: text } satisfies DecoderOf<typeof wire.MobileAppNotiSentCountUnreadResponse>)
    // @ts-expect-error "countUnred" is no field of the record
    void ({ custTel: text, countUnread: integer, countUnred: integer } satisfies DecoderOf<
      typeof wire.MobileAppNotiSentCountUnreadResponse
    >)
    // @ts-expect-error a real's rule for an integer field
    void ({ custTel: text, countUnread: realAny } satisfies DecoderOf<
      typeof wire.MobileAppNotiSentCountUnreadResponse
    >)
  })
})
