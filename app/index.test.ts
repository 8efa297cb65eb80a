/* eslint-disable @typescript-eslint/no-require-imports -- the entry point runs on import, so each case loads it and reads its effects in an isolated module registry */
import Constants from 'expo-constants'

// Registering a root hands it to the native app registry, which does not run under jest.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }))
jest.mock('expo-linking', () => ({ ...jest.requireActual('expo-linking'), createURL: () => 'goldshop://' }))
// The manifest that a build embeds, here set by each test.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }))

const buildSettings = jest.requireActual('./app.config').default({ config: {} })

/** Loads the entry point in a fresh module registry and reports what it left behind. */
function startWith(expoConfig: object) {
  Object.assign(Constants, { expoConfig })
  let outcome = {} as {
    lines: string[]
    observer: unknown
    registered: unknown[][]
    platform: () => Promise<string>
  }
  jest.isolateModules(() => {
    const log = require('./test/debug-lines').captureDebugLog()
    try {
      require('./index')
    } finally {
      log.stop()
    }
    const { FlowBlocDelegate } = require('@/loaders/FlowBlocDelegate')
    const observer = require('@/loaders/loader').Loader.observer
    // Taken from the same registry as the entry point's, which reads the manifest set above.
    const { appServices } = require('@/platform/app-services')
    outcome = {
      lines: log.lines,
      platform: async () => (await appServices()).options.projectId,
      observer: observer instanceof FlowBlocDelegate ? 'FlowBlocDelegate' : observer,
      registered: require('expo').registerRootComponent.mock.calls.map(([root]: [{ name: string }]) => [
        root.name,
      ]),
    }
  })
  return outcome
}

describe('main', () => {
  it('readies the platform with the build settings, installs the loader observer and registers the root', async () => {
    const outcome = startWith(buildSettings)
    expect(outcome).toMatchObject({ observer: 'FlowBlocDelegate', registered: [['MyApp']] })
    await expect(outcome.platform()).resolves.toBe('demo-kelvara')
  })

  it('goes no further when the platform cannot start', () => {
    const outcome = startWith({ ...buildSettings, extra: {} })
    expect(outcome).toMatchObject({ observer: null, registered: [] })
    expect(outcome.lines.join('\n')).toContain('apiKey and projectId')
  })
})
