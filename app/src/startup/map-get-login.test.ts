/** @jest-environment node */
import { setRequestTimeout } from '@/api/http'
import { AppGlobals } from '@/state/app-globals'
import { Constant } from '@/state/constant'
import { JSON_UTF8, neverAnswer, startCraftedServer, withCraftedServer } from '@test/crafted-server'
import type { CraftedAnswer } from '@test/crafted-server'
import { withDebugLog } from '@test/debug-lines'
import {
  DEMO_APP_NAME,
  DEMO_DATABASE_NAME,
  DEMO_FONT_COLOR_MENU,
  DEMO_FONT_COLOR_PAGE,
  DEMO_PRIMARY_COLOR,
  DEMO_SECONDARY_COLOR,
  DEMO_SERVER_IP,
} from '@test/demo-shop'
import { withRealServer } from '@test/real-server'

import { mapGetLogin } from './map-get-login'

// A lone continuation byte and a cut-off sequence.
const NOT_UTF8 = new Uint8Array([0x7b, 0x80, 0x22, 0xe0, 0xb8])

/**
 * Same order as colours() below: primary, secondary, menu, page. The hook puts them back before
 * each test because Constant is shared between tests.
 */
const DEFAULT_COLOURS = [0xfff99000, 0xfff99000, 0xff990000, 0xffffffff]
const colours = () => [
  Constant.PRIMARY_COLOR,
  Constant.SECONDARY_COLOR,
  Constant.FONT_COLOR_MENU,
  Constant.FONT_COLOR_PAGE,
]

const crafted = withCraftedServer()
const log = withDebugLog()

beforeEach(() => {
  ;[Constant.PRIMARY_COLOR, Constant.SECONDARY_COLOR, Constant.FONT_COLOR_MENU, Constant.FONT_COLOR_PAGE] =
    DEFAULT_COLOURS as [number, number, number, number]
  // mapGetLogin reads this address when it is called, so a test can still replace it beforehand.
  AppGlobals.configUrl = `${crafted.url}/customerconfig/custapp/KELVARADEMO1`
})

/**
 * The changes are spread last and win over the defaults. A change to undefined drops the key,
 * because JSON.stringify leaves such properties out.
 */
const configRecord = (url: string, changes: object = {}) =>
  JSON.stringify({
    custID: 'KV1',
    serverIP: '10.1.2.3',
    api: url,
    autoNo: 1,
    databaseName: 'shop_db',
    ...changes,
  })

/**
 * The four colours use four notations that parseColor accepts: hexadecimal with alpha, decimal,
 * six hexadecimal digits and a negative number.
 */
const settingsRecord = (changes: object = {}) =>
  JSON.stringify({
    appName: 'ห้างทองทดสอบ',
    lineId: '@shop',
    facebookName: 'shop.page',
    facebookId: '1234',
    instagram: 'shop.ig',
    primaryColor: '0xFF8B0000',
    secondaryColor: '4291301422',
    fontColorMenu: '0x5C0A0A',
    fontColorPage: '-1',
    autoNo: 7,
    ...changes,
  })

/** Answers the configuration record and the settings as given; `null` for the settings means 404. */
function serve(config: CraftedAnswer, settings: CraftedAnswer): void {
  // Chooses by path, so a request outside /customerconfig/ gets the settings answer.
  crafted.answer((request) => (request.url.startsWith('/customerconfig/') ? config : settings))
}

describe('mapGetLogin', () => {
  it('stores the configuration and the shop settings and ends started', async () => {
    serve(
      { body: configRecord(crafted.url), headers: JSON_UTF8 },
      { body: settingsRecord(), headers: JSON_UTF8 },
    )

    await expect(mapGetLogin()).resolves.toEqual({ kind: 'started' })

    expect(AppGlobals).toMatchObject({
      apiBaseUrl: crafted.url,
      serverIp: '10.1.2.3',
      databaseName: 'shop_db',
      appName: 'ห้างทองทดสอบ',
      lineId: '@shop',
      facebookName: 'shop.page',
      facebookId: '1234',
      instagram: 'shop.ig',
      promptPayId: '',
    })
    // Decimal 4291301422 is 0xFFC8102E; six hex digits leave alpha 0; -1 wraps to opaque white.
    expect(colours()).toEqual([0xff8b0000, 0xffc8102e, 0x005c0a0a, 0xffffffff])
    expect(Constant.FONT_COLOR).toBe(0xffffffff)
    // The whole log fixes the order of the steps: the configuration values are logged before the
    // settings request is announced, and the completion line comes last.
    expect(log.lines).toEqual([
      `responseServerDatabase : ${AppGlobals.configUrl}`,
      `fetchCustomer API ${crafted.url}`,
      'fetchCustomer ServerIP 10.1.2.3',
      'fetchCustomer DatabaseName shop_db',
      'fetch: mobileappsetting',
      `${crafted.url}/mobileappsetting`,
      'statuscode 200',
      'fetchMobileAppSetting AppName Complete',
      'fetchMobileAppSetting Complete',
    ])
    const [configRequest, settingsRequest] = crafted.requests
    expect(configRequest!.headers).not.toHaveProperty('serverid')
    expect(settingsRequest!.headers).toMatchObject({
      'content-type': 'application/json',
      serverid: '10.1.2.3',
      customerid: 'shop_db',
    })
  })

  // In each row, stored tells whether the sequence got as far as storing the configuration, and
  // line is the last log line. A refusal with an undecodable body still ends refused, because the
  // status is checked before the body is read as text. The bad colour row expects an app name,
  // since the texts are assigned before the first colour is parsed.
  it.each([
    {
      situation: 'the configuration answers 404',
      config: { status: 404 },
      settings: {},
      result: 'refused',
      line: 'responseServerDatabase Not Complete',
      stored: false,
    },
    {
      situation: 'the configuration refuses with a body that is not UTF-8',
      config: { status: 500, body: NOT_UTF8, headers: JSON_UTF8 },
      settings: {},
      result: 'refused',
      line: 'responseServerDatabase Not Complete',
      stored: false,
    },
    {
      situation: 'the configuration record lacks "api"',
      config: { body: configRecord('', { api: undefined }), headers: JSON_UTF8 },
      settings: {},
      result: 'unreadable',
      line: expect.stringMatching(/api/),
      stored: false,
    },
    {
      situation: 'the configuration body is an array',
      config: { body: '[]', headers: JSON_UTF8 },
      settings: {},
      result: 'unreadable',
      line: expect.stringMatching(/object/),
      stored: false,
    },
    {
      situation: 'the settings answer 404',
      config: 'ok',
      settings: { status: 404 },
      result: 'refused',
      line: 'fetchMobileAppSetting Not Complete',
      stored: true,
    },
    {
      situation: 'the settings refuse with a body that is not UTF-8',
      config: 'ok',
      settings: { status: 404, body: NOT_UTF8, headers: { 'Content-Type': 'text/html; charset=utf-8' } },
      result: 'refused',
      line: 'fetchMobileAppSetting Not Complete',
      stored: true,
    },
    {
      situation: 'a settings value has the wrong JSON type',
      config: 'ok',
      settings: { body: settingsRecord({ appName: 5 }), headers: JSON_UTF8 },
      result: 'unreadable',
      line: expect.stringMatching(/appName/),
      stored: true,
    },
    {
      situation: 'a colour is eight hex digits without "0x"',
      config: 'ok',
      settings: { body: settingsRecord({ primaryColor: 'FF8B0000' }), headers: JSON_UTF8 },
      result: 'unreadable',
      line: expect.stringMatching(/colour/),
      stored: true,
      appName: 'ห้างทองทดสอบ',
    },
  ])('ends $result when $situation', async ({ config, settings, result, line, stored, appName = '' }) => {
    // The word ok stands for a valid record. It is built here because the table is evaluated
    // before the hooks run, when the server address cannot be relied on.
    serve(
      typeof config === 'string' ? { body: configRecord(crafted.url), headers: JSON_UTF8 } : config,
      settings,
    )

    await expect(mapGetLogin()).resolves.toMatchObject({ kind: result })

    expect(log.lines.at(-1)).toEqual(line)
    expect(log.lines).not.toContain('fetchMobileAppSetting Complete')
    // The three connection fields are assigned together after the check for missing values, so a
    // rejected configuration leaves all of them empty.
    expect(AppGlobals.apiBaseUrl).toBe(stored ? crafted.url : '')
    expect(AppGlobals.serverIp).toBe(stored ? '10.1.2.3' : '')
    expect(AppGlobals.databaseName).toBe(stored ? 'shop_db' : '')
    expect(AppGlobals.appName).toBe(appName)
    // An unreadable settings record may fail after some colours have been replaced, so colours are
    // compared just for rows that stop before that point.
    if (result === 'refused' || !stored) expect(colours()).toEqual(DEFAULT_COLOURS)
  })

  // A PromptPay id of the wrong type becomes an empty text and start-up goes on, unlike a wrongly
  // typed appName, which makes the record unreadable.
  it.each([
    { sent: '0812345678', stored: '0812345678' },
    { sent: 812345678, stored: '' },
    { sent: null, stored: '' },
  ])('takes the PromptPay id $sent as $stored and starts either way', async ({ sent, stored }) => {
    serve(
      { body: configRecord(crafted.url), headers: JSON_UTF8 },
      { body: settingsRecord({ promptPayId: sent }), headers: JSON_UTF8 },
    )

    await expect(mapGetLogin()).resolves.toEqual({ kind: 'started' })
    expect(AppGlobals.promptPayId).toBe(stored)
  })

  it('ends unreachable when the configuration service cannot be reached', async () => {
    // Starting a server and closing it yields an address where nothing listens any more.
    const gone = await startCraftedServer()
    await gone.close()
    AppGlobals.configUrl = `${gone.url}/customerconfig/custapp/KELVARADEMO1`

    await expect(mapGetLogin()).resolves.toMatchObject({ kind: 'unreachable' })

    // One line announces the configuration address before the request, and the other is the error
    // that the request threw.
    expect(log.lines).toHaveLength(2)
    expect(AppGlobals.apiBaseUrl).toBe('')
  })

  it('keeps the colours replaced before a bad "fontColorMenu"', async () => {
    serve(
      { body: configRecord(crafted.url), headers: JSON_UTF8 },
      { body: settingsRecord({ fontColorMenu: 'red' }), headers: JSON_UTF8 },
    )

    await expect(mapGetLogin()).resolves.toMatchObject({ kind: 'unreadable' })

    // Colours are parsed and assigned one at a time in this order, so the failure at the third
    // leaves the first two replaced and the last two untouched.
    expect(colours()).toEqual([0xff8b0000, 0xffc8102e, DEFAULT_COLOURS[2], DEFAULT_COLOURS[3]])
    expect(AppGlobals.appName).toBe('ห้างทองทดสอบ')
  })
})

describe('mapGetLogin redirected', () => {
  const target = withCraftedServer()

  it.each([
    { status: 301, step: 'configuration', stored: false },
    { status: 302, step: 'configuration', stored: false },
    { status: 307, step: 'configuration', stored: false },
    { status: 301, step: 'settings', stored: true },
    { status: 302, step: 'settings', stored: true },
    { status: 307, step: 'settings', stored: true },
  ])('is refused on a $status for the $step, and nothing reaches the other address', async (row) => {
    // The second server would answer both requests with valid records, so following a redirect
    // would end started and show up in target.requests.
    target.answer((request) =>
      request.url.startsWith('/customerconfig/')
        ? { body: configRecord(target.url), headers: JSON_UTF8 }
        : { body: settingsRecord(), headers: JSON_UTF8 },
    )
    const elsewhere = (path: string) => ({ status: row.status, headers: { Location: target.url + path } })
    // The settings rows need a good configuration first. In the configuration rows the second
    // answer is not used, because the sequence stops at the first redirect.
    serve(
      row.step === 'configuration'
        ? elsewhere('/customerconfig/custapp/KELVARADEMO1')
        : { body: configRecord(crafted.url), headers: JSON_UTF8 },
      elsewhere('/mobileappsetting'),
    )

    await expect(mapGetLogin()).resolves.toEqual({ kind: 'refused', status: row.status })

    expect(target.requests).toEqual([])
    expect(AppGlobals.apiBaseUrl).toBe(row.stored ? crafted.url : '')
    expect(AppGlobals.appName).toBe('')
    expect(colours()).toEqual(DEFAULT_COLOURS)
  })
})

describe('mapGetLogin without an answer', () => {
  // The limit is set for the http module as a whole, so it is put back to null to keep it out of
  // later tests.
  beforeEach(() => setRequestTimeout(50))
  afterEach(() => setRequestTimeout(null))

  it.each([
    {
      situation: 'the configuration never answers',
      config: neverAnswer,
      settings: neverAnswer,
      stored: false,
    },
    {
      situation: 'the settings answer never ends',
      // A function delays reading crafted.url until a request arrives, since this table is built
      // before the hooks run.
      config: (): CraftedAnswer => ({ body: configRecord(crafted.url), headers: JSON_UTF8 }),
      // The answer starts but its body stays open, so the time limit has to cover reading the body
      // too. The cut-off JSON never reaches the parser, hence unreachable and not unreadable.
      settings: (): CraftedAnswer => ({ body: '{"appName":', headers: JSON_UTF8, unfinished: true }),
      stored: true,
    },
  ])('ends unreachable when $situation', async ({ config, settings, stored }) => {
    crafted.answer((request) =>
      request.url.startsWith('/customerconfig/') ? config(request) : settings(request),
    )

    await expect(mapGetLogin()).resolves.toMatchObject({ kind: 'unreachable' })

    expect(log.lines.at(-1)).toMatch(/time/i)
    expect(AppGlobals.apiBaseUrl).toBe(stored ? crafted.url : '')
    expect(AppGlobals.appName).toBe('')
  })
})

describe('mapGetLogin against the demo shop', () => {
  const server = withRealServer()

  it('applies the demo shop settings', async () => {
    AppGlobals.configUrl = `${server.url}/customerconfig/custapp/KELVARADEMO1`

    await expect(mapGetLogin()).resolves.toEqual({ kind: 'started' })

    expect(AppGlobals).toMatchObject({
      apiBaseUrl: server.url,
      serverIp: DEMO_SERVER_IP,
      databaseName: DEMO_DATABASE_NAME,
      appName: DEMO_APP_NAME,
    })
    // Number reads unsigned decimal and 0x texts as parseColor does, as long as the value fits in
    // 32 bits.
    expect(colours()).toEqual(
      [DEMO_PRIMARY_COLOR, DEMO_SECONDARY_COLOR, DEMO_FONT_COLOR_MENU, DEMO_FONT_COLOR_PAGE].map((text) =>
        Number(text),
      ),
    )
  })
})
