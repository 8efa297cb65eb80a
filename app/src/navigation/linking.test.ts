import { linking, pathOfStack } from './linking'

// Deep-link prefixes come from the manifest a native build embeds; there is none under jest.
jest.mock('expo-linking', () => ({ ...jest.requireActual('expo-linking'), createURL: () => 'goldshop://' }))

type Route = { name: string; params?: object }
const stack = (...routes: Route[]) =>
  ({ index: routes.length - 1, routes }) as Parameters<typeof pathOfStack>[0]

describe('the address of a stack', () => {
  it.each([
    ['a route name', stack({ name: '/pawn' }), '/pawn'],
    [
      'a ticket opened over the tickets',
      stack({ name: '/pawn' }, { name: 'PawnDtPage', params: { pawnId: 'P1', branchName: 'สาขา 1' } }),
      '/pawn',
    ],
    [
      'a picture page over the main screen',
      stack({ name: '/' }, { name: '/home' }, { name: 'TimeLineImagePage', params: { product: { id: 1 } } }),
      '/home',
    ],
    [
      'two screens over the feed',
      stack({ name: '/timeline' }, { name: 'SearchTimeLinePage' }, { name: 'MobileAppNotiSentPage' }),
      '/timeline',
    ],
  ])('%s', (_case, state, path) => {
    expect(pathOfStack(state, linking.config as Parameters<typeof pathOfStack>[1])).toBe(path)
  })
})
