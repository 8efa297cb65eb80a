/** @jest-environment node */
import { ServiceError, setRequestTimeout } from '@/api/http'
import { AppGlobals } from '@/state/app-globals'
import { Constant } from '@/state/constant'
import { JSON_UTF8, neverAnswer, withCraftedServer } from '@test/crafted-server'
import type { CraftedAnswer } from '@test/crafted-server'
import { withDebugLog } from '@test/debug-lines'
import {
  DEMO_BRANCH_MAIN,
  DEMO_BRANCH_TEMPLE,
  DEMO_PAWNS,
  DEMO_POST_COUNT,
  DEMO_SAVINGS,
  DEMO_SPECIAL_SEARCH,
} from '@test/demo-shop'
import { withRealServer } from '@test/real-server'
import { startAgainst } from '@test/sign-in'

import { MobileAppNotiSentService } from './MobileAppNotiSentService'
import { MobileAppPaymentService } from './MobileAppPaymentService'
import { PawnDtService } from './PawnDtService'
import { PawnService } from './PawnService'
import { PointService } from './PointService'
import { SavingMtService } from './SavingMtService'
import { SavingService } from './SavingService'
import { TimelineService } from './TimelineService'

// A lone continuation byte and a cut-off sequence.
const NOT_UTF8 = new Uint8Array([0x5b, 0x80, 0x22, 0xe0, 0xb8])

/**
 * The list breaks off inside its first record and the answer never ends. Status and headers do
 * arrive, so the time limit has to cover reading the body as well as waiting for the answer.
 */
const unfinishedList: CraftedAnswer = {
  body: '[{"mobileAppPromotionID":"P1"',
  headers: JSON_UTF8,
  unfinished: true,
}

/** Takes AbortSignal.timeout away, as on Hermes; returns the function that puts it back. */
function withoutAbortSignalTimeout(): () => void {
  // The whole descriptor is kept, so restoring brings back the property's flags along with the
  // function.
  const original = Object.getOwnPropertyDescriptor(AbortSignal, 'timeout')!
  Object.defineProperty(AbortSignal, 'timeout', { value: undefined, configurable: true })
  return () => Object.defineProperty(AbortSignal, 'timeout', original)
}

/** A fetch that drops the abort signal, as a platform might; returns the function that puts fetch back. */
function fetchIgnoringSignal(): () => void {
  // Taken before the spy goes in; reading `globalThis.fetch` inside the mock would make it call
  // itself without end.
  const original = globalThis.fetch
  // `signal: undefined` stands after the spread so that it overrides the caller's signal. The
  // request then runs on past the limit, and the code under test has to give up waiting by itself.
  const spy = jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation((input, init) => original(input, { ...init, signal: undefined }))
  return () => spy.mockRestore()
}

/**
 * `call` is a function rather than a started promise, so each request begins inside its test,
 * after `beforeEach` has set the globals it reads.
 */
type Call = { name: string; message: string; call: () => Promise<unknown[]> }

/**
 * The closing `map` derives each message from the name: 'PawnService' expects 'Network failed
 * PawnService'. A new entry's name must therefore match the one in its service's message.
 */
const calls: Call[] = [
  { name: 'SavingMtService', call: () => new SavingMtService().fetchSavingMt() },
  { name: 'SavingService', call: () => new SavingService().fetchSaving() },
  { name: 'PawnService', call: () => new PawnService().fetchPawn() },
  {
    name: 'PawnDtService',
    call: () => new PawnDtService().fetchPawnDt(DEMO_PAWNS.somchaiOpen, DEMO_BRANCH_MAIN),
  },
  { name: 'PointService', call: () => new PointService().fetchPoint() },
  { name: 'MobileAppPaymentService', call: () => new MobileAppPaymentService().fetchMobileAppPayment() },
  { name: 'MobileAppNotiSentService', call: () => new MobileAppNotiSentService().fetchMobileAppNotiSent() },
  { name: 'TimelineService', call: () => new TimelineService().fetchPosts(0) },
].map((entry) => ({ ...entry, message: `Network failed ${entry.name}` }))

const log = withDebugLog()

describe('list services against the shop server', () => {
  const server = withRealServer()

  beforeEach(async () => {
    // Comes first, because the payment customer below is copied from the `custId` that the sign-in
    // leaves.
    await startAgainst(server.url)
    AppGlobals.selectedSavingId = DEMO_SAVINGS.somchaiBar
    AppGlobals.payCustId = AppGlobals.custId
    AppGlobals.payType = 'ออมทอง'
    AppGlobals.payBillId = DEMO_SAVINGS.somchaiBar
    // Months count from 0, so the range runs from 1 January 2000 to 1 January 2100, wide enough
    // that the dates of the demo notifications hardly matter.
    Constant.searchNotiDateStart = new Date(2000, 0, 1)
    Constant.searchNotiDateEnd = new Date(2100, 0, 1)
  })

  it.each(calls)('$name returns the records of the signed-in customer', async ({ call }) => {
    const records = await call()
    expect(records.length).toBeGreaterThan(0)
    expect(log.lines.some((line) => line.startsWith(server.url + '/'))).toBe(true)
  })

  it.each(calls)(
    '$name fails with "$message" when the shop refuses the request',
    async ({ call, message }) => {
      // The database name travels in the `customerid` header, so an unknown one brings a refusal
      // while the address stays the same.
      AppGlobals.databaseName = 'no_such_shop'
      // One promise serves all the checks below: a rejected promise hands the same error to each,
      // and a single request is sent.
      const failure = call()
      await expect(failure).rejects.toBeInstanceOf(ServiceError)
      await expect(failure).rejects.toThrow(message)
      // `String(error)` puts `Exception: ` before the message, and this is the form the debug log
      // gets. `toThrow` above looks at the message without that prefix.
      await failure.catch((error: unknown) => expect(String(error)).toBe(`Exception: ${message}`))
    },
  )

  it('logs the description before PawnDtService passes a failure on', async () => {
    AppGlobals.databaseName = 'no_such_shop'
    await expect(new PawnDtService().fetchPawnDt('x', 'y')).rejects.toThrow()
    expect(log.lines).toContain('Error catch Exception: Network failed PawnDtService')
  })

  it('sends values with blanks, Thai letters, "&", "=", "#" and "+" as one value each', async () => {
    // Unescaped, a "&" would end the value early, a "#" would cut off the rest of the query and a
    // "+" could be read as a blank.
    AppGlobals.searchDetail = DEMO_SPECIAL_SEARCH
    const found = await new TimelineService().fetchPosts(0)
    expect(found).toHaveLength(1)
    expect(found[0]!.mobileAppPromotionDetail ?? '' + found[0]!.mobileAppPromotionName).toContain(
      DEMO_SPECIAL_SEARCH,
    )

    const main = await new PawnDtService().fetchPawnDt(DEMO_PAWNS.somchaiOpen, DEMO_BRANCH_MAIN)
    // The same ticket id with another branch: the answer has to follow `searchBranchName`, not the
    // id alone.
    const temple = await new PawnDtService().fetchPawnDt(DEMO_PAWNS.somchaiOpen, DEMO_BRANCH_TEMPLE)
    expect(main.length).toBeGreaterThan(0)
    expect(main.every((renewal) => renewal.branchName === DEMO_BRANCH_MAIN)).toBe(true)
    expect(temple.every((renewal) => renewal.branchName === DEMO_BRANCH_TEMPLE)).toBe(true)
  })

  it('pages the feed from the given start index', async () => {
    const service = new TimelineService()
    // The argument is a record offset, not a page number. With 100 posts to a page, 200 gives what
    // is left after the first 200, and 300 lies past the end, which is an empty list and not a
    // failure.
    const pages = [await service.fetchPosts(0), await service.fetchPosts(200), await service.fetchPosts(300)]
    expect(pages.map((page) => page.length)).toEqual([100, DEMO_POST_COUNT - 200, 0])
    expect(pages[0]![0]!.mobileAppPromotionName).toMatch(/[ก-๛]/)
  })
})

describe('list services against crafted answers', () => {
  const crafted = withCraftedServer()
  beforeEach(() => {
    // No sign-in takes place in this block, which is why the pawn address expected further down
    // carries `-` as its customer id.
    Object.assign(AppGlobals, { apiBaseUrl: crafted.url, serverIp: '10.0.0.9', databaseName: 'shop_db' })
  })

  const post =
    '{"mobileAppPromotionID":"P1","mobileAppPromotionName":"ทองคำแท่ง","mobileAppPromotionDate":"2024-01-02T00:00:00"}'

  // `id` goes between the JSON quotes as it stands, so it must not need escaping.
  const postWithId = (id: string) =>
    `[{"mobileAppPromotionID":"${id}","mobileAppPromotionDate":"2024-01-02"}]`

  it('takes an empty array as a success', async () => {
    crafted.answer({ body: '[]', headers: JSON_UTF8 })
    await expect(new SavingMtService().fetchSavingMt()).resolves.toEqual([])
  })

  // The list services are stricter than `AppService`: a 201 with a well-formed list and a 204 are
  // failures here, though both lie in the 2xx range.
  it.each([
    ['204 without a body', { status: 204 }],
    ['201 with a list', { status: 201, body: '[]' }],
    ['500 with a list', { status: 500, body: '[]', headers: JSON_UTF8 }],
    // The body of a refusal is never decoded, so bytes that are not UTF-8 cannot turn it into a decode error.
    ['500 whose body is not UTF-8', { status: 500, body: NOT_UTF8, headers: JSON_UTF8 }],
    [
      '404 whose body is not UTF-8',
      { status: 404, body: NOT_UTF8, headers: { 'Content-Type': 'text/html' } },
    ],
  ])('fails with the service message on %s', async (_case, answer) => {
    crafted.answer(answer)
    const failure = new PointService().fetchPoint()
    await expect(failure).rejects.toThrow('Network failed PointService')
    // `kind` is 'status' even where the body could not be decoded, which shows that the status is
    // judged first.
    await expect(failure).rejects.toMatchObject({ kind: 'status', status: answer.status })
  })

  describe('redirected', () => {
    const target = withCraftedServer()

    it.each([301, 302, 303, 307, 308])(
      'fails a %s to a list with the service message, and nothing reaches the other address',
      async (status) => {
        // The target would answer with a valid empty list, so a followed redirect would turn the
        // expected failure into a success and also show in `target.requests`.
        target.answer({ body: '[]', headers: JSON_UTF8 })
        crafted.answer({ status, headers: { Location: `${target.url}/ViewAPICustomerPoint?searchCustID=-` } })
        const failure = new PointService().fetchPoint()
        await expect(failure).rejects.toThrow('Network failed PointService')
        await expect(failure).rejects.toMatchObject({ kind: 'status', status })
        expect(crafted.requests).toHaveLength(1)
        expect(target.requests).toEqual([])
      },
    )
  })

  describe('without an answer', () => {
    // A short limit keeps these tests quick. It is shared by later requests, so it is undone after
    // each test.
    beforeEach(() => setRequestTimeout(50))
    afterEach(() => setRequestTimeout(null))

    // Each entry changes the platform and returns the function that undoes the change. The first
    // changes nothing, so its undo is empty.
    const platforms = {
      'AbortSignal.timeout': () => () => {},
      'a timer and an AbortController, as on Hermes': withoutAbortSignalTimeout,
      'a fetch that does not stop on the signal': fetchIgnoringSignal,
    }
    const situations = { 'no answer at all': neverAnswer, 'a body that never ends': unfinishedList }

    // Crosses both situations with the three platforms, which makes six cases.
    it.each(
      Object.entries(situations).flatMap(([situation, answer]) =>
        Object.entries(platforms).map(([platform, install]) => ({ situation, answer, platform, install })),
      ),
    )('fails with the service message on $situation, with $platform', async ({ answer, install }) => {
      crafted.answer(answer)
      // The change is made to a global object, so the `finally` must undo it even if an
      // expectation fails; otherwise later tests would run on the altered platform.
      const restore = install()
      try {
        const failure = new TimelineService().fetchPosts(0)
        await expect(failure).rejects.toBeInstanceOf(ServiceError)
        // The message is the same as for a refusal; `kind` is what tells a time-out apart.
        await expect(failure).rejects.toMatchObject({
          message: 'Network failed TimelineService',
          kind: 'timeout',
        })
      } finally {
        restore()
      }
    })

    it('passes a time-out on from PawnDtService after logging it', async () => {
      crafted.answer(neverAnswer)
      await expect(new PawnDtService().fetchPawnDt('x', 'y')).rejects.toThrow('Network failed PawnDtService')
      expect(log.lines).toContain('Error catch Exception: Network failed PawnDtService')
    })
  })

  // One bad element fails the whole list, where `AppService` would keep the records before it.
  // Elements count from 0, so "x" after one good post is element 1. `replace` changes the first
  // match, which puts `autoNo` just inside the record's opening brace.
  it.each([
    ['an object instead of an array', '{"posts":[]}', /Expected a JSON array, got an object/],
    ['a body that is not JSON', '<html>oops</html>', SyntaxError],
    ['an empty 200 body', '', SyntaxError],
    ['one element that is not an object', `[${post},"x"]`, /Element 1: expected a JSON object/],
    ['a body nested 5,000 levels deep', '['.repeat(5000) + ']'.repeat(5000), /nested deeper/],
    [
      'a 400-digit running number',
      `[${post.replace('{', `{"autoNo":${'9'.repeat(400)},`)}]`,
      /"autoNo": integer 9+ is out of range/,
    ],
    [
      'a date with the offset +24:00',
      `[${post.replace('T00:00:00', 'T00:00:00+24:00')}]`,
      /"mobileAppPromotionDate": invalid date/,
    ],
  ])('fails on %s', async (_case, body, expected) => {
    crafted.answer({ body, headers: JSON_UTF8 })
    const failure = new TimelineService().fetchPosts(0)
    await expect(failure).rejects.toThrow(expected)
    // A decoding error comes through as it is, not as a `ServiceError`, so a caller can tell an
    // unreadable list from a refusal or a time-out.
    await expect(failure).rejects.not.toBeInstanceOf(ServiceError)
  })

  it.each([
    ['no charset', { 'Content-Type': 'application/json' }],
    ['a +json type', { 'Content-Type': 'application/vnd.shop+json' }],
    ['charset utf-8', JSON_UTF8],
  ])('reads Thai JSON declared with %s as UTF-8', async (_case, headers) => {
    crafted.answer({ body: `[${post}]`, headers })
    const [first] = await new TimelineService().fetchPosts(0)
    expect(first!.mobileAppPromotionName).toBe('ทองคำแท่ง')
  })

  // Each body would be misread as UTF-8: in ISO-8859-1 the é is the single byte E9. The 'utf-16'
  // body opens with FF FE, the little-endian byte order mark. The 'utf-16be' body has no mark, so
  // the declared name alone gives the order; `swap16` makes it by swapping the bytes of each pair.
  it.each([
    ['ISO-8859-1', 'caf\u00e9', Buffer.from(postWithId('caf\u00e9'), 'latin1')],
    [
      'utf-16',
      'ทองคำ',
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(postWithId('ทองคำ'), 'utf16le')]),
    ],
    ['utf-16be', 'ทองคำ', Buffer.from(postWithId('ทองคำ'), 'utf16le').swap16()],
  ])('reads the body in the charset the answer declares: %s', async (charset, id, body) => {
    crafted.answer({ body, headers: { 'Content-Type': `application/json; charset=${charset}` } })
    const [first] = await new TimelineService().fetchPosts(0)
    expect(first!.mobileAppPromotionID).toBe(id)
  })

  it('builds the address from AppGlobals and sends the shop headers', async () => {
    crafted.answer({ body: '[]', headers: JSON_UTF8 })
    // A null is sent as the text `null`; the parameter is not left out.
    AppGlobals.custTel = null
    AppGlobals.searchDetail = 'a b&c=d#e+f ทอง'
    Constant.searchNotiDateStart = new Date(2021, 2, 1)
    // This is 31 March, as months count from 0. The 18:30 must not show in the address, which ends
    // in 03%2F31%2F2021.
    Constant.searchNotiDateEnd = new Date(2021, 2, 31, 18, 30)
    await new MobileAppNotiSentService().fetchMobileAppNotiSent()
    await new TimelineService().fetchPosts(200)
    await new PawnService().fetchPawn()

    expect(crafted.requests.map((request) => request.url)).toEqual([
      '/GetMobileAppNotiSent?searchcusttel=null&searchNotiDateStart=03%2F01%2F2021&searchNotiDateEnd=03%2F31%2F2021',
      '/ViewAPIMAP?startpage=200&limitpage=100&searchDetail=a%20b%26c%3Dd%23e%2Bf%20%E0%B8%97%E0%B8%AD%E0%B8%87',
      '/ViewAPIPawnMt?searchCustID=-',
    ])
    // Parses the address back as a receiver would, so the check covers the meaning of the escapes
    // and not just their spelling.
    expect(new URL(crafted.url + crafted.requests[1]!.url).searchParams.get('searchDetail')).toBe(
      AppGlobals.searchDetail,
    )
    // The names are in lower case because Node reports incoming headers that way.
    for (const { method, headers } of crafted.requests) {
      expect(method).toBe('GET')
      expect(headers).toMatchObject({
        'content-type': 'application/json',
        serverid: '10.0.0.9',
        customerid: 'shop_db',
      })
    }
    expect(log.lines).toContain(crafted.url + crafted.requests[2]!.url)
  })
})
