import AsyncStorage from '@react-native-async-storage/async-storage'
import { act, configure } from '@testing-library/react-native'

import { resetAppGlobals } from './app-globals-reset'

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
)

// Tests talk to real servers over real HTTP. jest-expo's runtime replaces `fetch` with Expo's native fetch,
// whose native module is a stub here; Expo keeps Node's own as `originalfetch`.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch
if (nodeFetch) globalThis.fetch = nodeFetch

// The screens' tests answer over real loopback HTTP; on a machine busy with other work an answer can take
// longer than the library's default second to be drawn, which says nothing about the screen.
configure({ asyncUtilTimeout: 5000 })

beforeEach(async () => {
  await AsyncStorage.clear()
})

// The debug log's lines go to console.log; passing tests print none of them. A test reads them through
// `withDebugLog` / `captureDebugLog` (test/debug-lines.ts), which listen to the log itself.
console.log = () => {}

// Every test starts from the AppGlobals of a fresh process.
beforeEach(resetAppGlobals)

// ---- App shell: native views that measure the device ----
// The safe-area provider waits for the native insets before it draws anything; its own mock gives fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports
    require('react-native-safe-area-context/jest/mock').default,
)

// ---- Randomness: expo-crypto's native module, served by Node's own ----
jest.mock('expo-crypto', () => ({
  __esModule: true,
  getRandomValues: <T extends ArrayBufferView>(values: T): T =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports
    require('node:crypto').getRandomValues(values),
}))

// ---- Animation frames: React Native's animations redraw their views from frames outside any test step ----
// Each frame runs inside act(), as a user event would, so the redraw it causes is applied as it is seen.
const nextFrame = globalThis.requestAnimationFrame
globalThis.requestAnimationFrame = (callback) => nextFrame((time) => act(() => callback(time)))

// ---- Long lists: the list draws more rows from a timer of its own ----
// VirtualizedList renders its next rows 50 ms after a layout or a scroll, from a plain timer, which React
// counts as an update outside act whenever the timer ends between two steps of a test. The same update is
// made inside act here, as an event's would be.
jest.mock('@react-native/virtualized-lists/Lists/VirtualizedList', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports */
  const actual = jest.requireActual<{ default: new (props: object) => { _updateCellsToRender: () => void } }>(
    '@react-native/virtualized-lists/Lists/VirtualizedList',
  )
  // The testing library's act, which marks the act environment on for its call (inside waitFor it is off).
  const { act } = require('@testing-library/react-native') as { act: (update: () => void) => void }
  /* eslint-enable @typescript-eslint/no-require-imports */
  class VirtualizedListInAct extends actual.default {
    constructor(props: object) {
      super(props)
      const update = this._updateCellsToRender
      this._updateCellsToRender = () => act(update)
    }
  }
  return { __esModule: true, ...actual, default: VirtualizedListInAct }
})
