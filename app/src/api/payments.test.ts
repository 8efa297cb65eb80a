/** @jest-environment node */
import { AppGlobals } from '@/state/app-globals'
import { startCraftedServer, withCraftedServer } from '@test/crafted-server'
import { DEMO_BRANCH_MAIN, DEMO_BRANCH_TEMPLE, DEMO_CUSTOMERS, DEMO_SAVINGS } from '@test/demo-shop'
import { withRealServer } from '@test/real-server'
import { startAgainst } from '@test/sign-in'

import { addMobileAppNotiSent, addMobileAppPayment, checkWaitingApproval, priceText } from './payments'
import type { PaymentReport } from './payments'
import { MobileAppPaymentService } from './services/MobileAppPaymentService'

// A 2 x 2 PNG: the storage takes pictures only, told by their bytes.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGM4MU3jxDQNBggFAC02BhmvZKSiAAAAAElFTkSuQmCC',
  'base64',
)
/**
 * The same bucket name goes into the upload path and the download address, so the returned link
 * points at the object just stored.
 */
const BUCKET = 'demo-kelvara.appspot.com'
const [somchai] = DEMO_CUSTOMERS

/** Stores a picture in the server's storage as the app's SDK does and gives its download address. */
async function storedPicture(serverUrl: string, name: string): Promise<string> {
  // The object name holds slashes, as in "2025/qerandu_app/unit-test.png". Encoding turns each "/"
  // into "%2F", so the name stays one query value here and one path segment in the returned
  // address.
  const upload = await fetch(`${serverUrl}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'image/png' },
    body: PNG,
  })
  // A failed upload stops the test here with the storage's own answer, instead of showing up later
  // as a refused report.
  if (!upload.ok) throw new Error(`upload answered ${upload.status}: ${await upload.text()}`)
  const { downloadTokens } = (await upload.json()) as { downloadTokens: string }
  return `${serverUrl}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}?alt=media&token=${downloadTokens}`
}

/**
 * Starts from a complete report and lets `fields` win, because the spread comes last. The default
 * `picLink` is empty, so each test that registers a report passes its own.
 */
function report(fields: Partial<PaymentReport>): PaymentReport {
  return {
    branchName: DEMO_BRANCH_MAIN,
    type: 'ออมทอง',
    status: 'รออนุมัติ',
    custId: somchai.custId,
    custName: somchai.custName,
    billId: DEMO_SAVINGS.somchaiFree,
    picLink: '',
    price: '1500.0',
    tranBank: '',
    tranBankAccNo: '',
    dateTran: '2025-03-05',
    timeTran: '14:30',
    ...fields,
  }
}

describe('priceText', () => {
  // A whole number prints without a point and gains ".0"; a number that already has a fraction
  // passes unchanged. The last row shows a large amount staying in plain digits, since `String`
  // turns to exponent form only from 1e21.
  it.each([
    [1500, '1500.0'],
    [1500.5, '1500.5'],
    [1500.25, '1500.25'],
    [0.1, '0.1'],
    [123456789012, '123456789012.0'],
  ])('writes %p as %p', (price, text) => {
    expect(priceText(price)).toBe(text)
  })
})

describe('transfer reports against the shop server', () => {
  const server = withRealServer()
  beforeEach(() => startAgainst(server.url))

  // The second and third rows ask about the same account and differ only in the branch, so the
  // pair shows that a report counts only together with its branch.
  it.each([
    ['no report awaits approval', DEMO_SAVINGS.somchaiBar, DEMO_BRANCH_MAIN, 'clear'],
    ['a report awaits approval', DEMO_SAVINGS.awaitingApproval, DEMO_BRANCH_TEMPLE, 'waiting'],
    ['the account is at another branch', DEMO_SAVINGS.awaitingApproval, DEMO_BRANCH_MAIN, 'clear'],
  ])('the approval check answers when %s', async (_case, billId, branchName, kind) => {
    expect(await checkWaitingApproval(billId, branchName)).toEqual({ kind })
  })

  // Registering leaves `somchaiFree` with a waiting report. The other tests of this group use
  // other accounts, so they do not depend on whether this one ran first.
  it('registers a report whose picture this storage holds; it is listed waiting and the account then waits', async () => {
    const picLink = await storedPicture(server.url, `${new Date().getFullYear()}/qerandu_app/unit-test.png`)
    expect(await addMobileAppPayment(report({ picLink }))).toEqual({ kind: 'registered' })

    // `fetchMobileAppPayment` takes no arguments: the customer, type and account reach it through
    // `AppGlobals`, so they must be set before the call and match the report's.
    AppGlobals.payCustId = somchai.custId
    AppGlobals.payType = 'ออมทอง'
    AppGlobals.payBillId = DEMO_SAVINGS.somchaiFree
    const listed = await new MobileAppPaymentService().fetchMobileAppPayment()
    // Filtering by the link picks out this report from others the account may list. The price went
    // out as the text "1500.0" and comes back decoded as the number 1500.
    expect(listed.filter((payment) => payment.picLink === picLink)).toEqual([
      expect.objectContaining({ status: 'รออนุมัติ', price: 1500, timeTran: '14:30' }),
    ])
    expect(await checkWaitingApproval(DEMO_SAVINGS.somchaiFree, DEMO_BRANCH_MAIN)).toEqual({
      kind: 'waiting',
    })
  })

  it('gets a refusal, not an error, for a picture from elsewhere', async () => {
    expect(
      await addMobileAppPayment(
        report({ billId: DEMO_SAVINGS.somchaiBar, picLink: 'https://example.com/slip.png' }),
      ),
    ).toEqual({ kind: 'refused', status: 400 })
    // The refused report must leave no trace: had it been stored as awaiting approval, this check
    // would answer `waiting`.
    expect(await checkWaitingApproval(DEMO_SAVINGS.somchaiBar, DEMO_BRANCH_MAIN)).toEqual({ kind: 'clear' })
  })
})

describe('what the requests carry', () => {
  const crafted = withCraftedServer()
  beforeEach(() => {
    // These values surface in the requests: `serverIp` as the `serverid` header and `databaseName`
    // as `customerid`.
    AppGlobals.apiBaseUrl = crafted.url
    AppGlobals.serverIp = '10.0.0.1'
    AppGlobals.databaseName = 'shop_db'
    // A 204 is the starting answer because the check reads it as `clear` and the registration as
    // `registered`; a test needing another status sets it over this one.
    crafted.answer({ status: 204 })
  })

  it('sends the report as text values in the server order, with the upload header set', async () => {
    await addMobileAppPayment(report({ picLink: 'http://x/slip', price: priceText(1500) }))
    const [request] = crafted.requests
    expect(request!.method).toBe('POST')
    // Node gives incoming header names in lower case, so the expected keys are written that way.
    expect(request!.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      serverid: '10.0.0.1',
      customerid: 'shop_db',
    })
    const body = JSON.parse(request!.body) as Record<string, unknown>
    // Array equality is sensitive to order, and `JSON.parse` keeps these keys in the order of the
    // text, so a reordered body fails here even with the same fields.
    expect(Object.keys(body)).toEqual([
      'branchName',
      'type',
      'status',
      'custId',
      'custName',
      'billId',
      'picLink',
      'price',
      'tranBank',
      'tranBankAccNo',
      'dateTran',
      'timeTran',
    ])
    expect(Object.values(body).every((value) => typeof value === 'string')).toBe(true)
    expect(body.price).toBe('1500.0')
  })

  it('asks for the notification with each value as one query value, "&" in a branch name included', async () => {
    await addMobileAppNotiSent('สาขา A&B=1', 'SV1', 1500, '0812345678')
    const [request] = crafted.requests
    expect(request!.method).toBe('PUT')
    // The recorded `url` is only path and query, so the server's base goes in front before `URL`
    // can parse it.
    const query = new URL(crafted.url + request!.url).searchParams
    // Left unencoded, the branch name "A&B=1" would end at "A" and add a parameter "B" with the
    // value "1", giving six pairs instead of five.
    expect([...query.entries()]).toEqual([
      ['BranchName', 'สาขา A&B=1'],
      ['NotiTitle', 'ออมทอง'],
      ['NotiRefNo', 'SV1'],
      ['NotiDetail', 'รออนุมัติ ยอดเงิน 1,500 บาท'],
      ['CustTel', '0812345678'],
    ])
  })

  it('asks the approval check with a branch name holding "&" and "#" as one value', async () => {
    await checkWaitingApproval('SV1', 'สาขา #1 & 2')
    // A raw "#" would start the fragment, and the rest of the branch name would drop out of the
    // query.
    const query = new URL(crafted.url + crafted.requests[0]!.url).searchParams
    expect([...query.entries()]).toEqual([
      ['billid', 'SV1'],
      ['branchname', 'สาขา #1 & 2'],
    ])
  })

  // The two calls read one status differently: a 200 means a report is waiting to the check, but
  // is a refusal to the registration, which accepts a 204 alone.
  it.each([
    [200, { kind: 'waiting' }, { kind: 'refused', status: 200 }],
    [204, { kind: 'clear' }, { kind: 'registered' }],
    [500, { kind: 'refused', status: 500 }, { kind: 'refused', status: 500 }],
  ])('takes a %p as the check %j and the registration %j', async (status, check, registration) => {
    // A 204 carries no body. For the others the body is not JSON, so the test would fail if either
    // call tried to parse it.
    crafted.answer({ status, body: status === 204 ? undefined : 'anything' })
    expect(await checkWaitingApproval('SV1', 'สาขา')).toEqual(check)
    expect(await addMobileAppPayment(report({ picLink: 'http://x/slip' }))).toEqual(registration)
  })

  it('cannot reach a server that is gone, for the check and the registration alike', async () => {
    // Starting a server and closing it gives a well-formed address where nothing listens any more.
    // It is separate from `crafted`, which stays up for the group.
    const gone = await startCraftedServer()
    await gone.close()
    AppGlobals.apiBaseUrl = gone.url
    expect(await checkWaitingApproval('SV1', 'สาขา')).toMatchObject({ kind: 'unreachable' })
    expect(await addMobileAppPayment(report({ picLink: 'http://x/slip' }))).toMatchObject({
      kind: 'unreachable',
    })
  })
})
