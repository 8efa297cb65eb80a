/*
 * Follows a customer from the ticket list to the renewals of one ticket, then opens the renewals
 * page directly with values that have none. What was drawn is checked on the screen, and what was
 * asked of the server in the debug log.
 */
import { screen, userEvent, within } from '@testing-library/react-native'

import { navigationRef } from '@/navigation/navigation-ref'
import { PawnDtPage } from '@/screens/PawnDtPage'
import { PawnPage } from '@/screens/PawnPage'
import { withDebugLog } from '@test/debug-lines'
import { DEMO_BRANCH_MAIN, DEMO_PAWNS } from '@test/demo-shop'
import { withRealServer } from '@test/real-server'
import { renderRouteScreen } from '@test/route-screens'

const server = withRealServer()
const log = withDebugLog()

describe('PawnPage', () => {
  it('draws each ticket of the customer read from the stored session, and opens its renewals on a tap', async () => {
    const user = userEvent.setup()
    await renderRouteScreen(server.url, '/pawn', { '/pawn': PawnPage, PawnDtPage })

    // The lookahead stops the ticket number from matching the start of a longer one: 12 would not
    // match 123. The backslash is doubled because the pattern is built from a string.
    const open = await screen.findByRole('button', {
      name: new RegExp(`${DEMO_PAWNS.somchaiOpen}(?!\\d)`),
    })
    // Searching within the card keeps an equal weight or amount on another ticket from satisfying
    // the check.
    expect(within(open).getByText('  18.95 กรัม')).toBeOnTheScreen()
    expect(within(open).getByText('  30,000 บาท')).toBeOnTheScreen()
    expect(within(open).getByText('  2 ชิ้น')).toBeOnTheScreen()
    expect(within(open).getByText('  02/10/2024')).toBeOnTheScreen()
    // Compares a whole log line, so the path, the parameter and the customer number must all be
    // exact.
    expect(log.lines).toContain('http://' + new URL(server.url).host + '/ViewAPIPawnMt?searchCustID=C0001')

    await user.press(open)
    expect(await screen.findByText('03/03/2025 14:05')).toBeOnTheScreen()
    // The renewals page gets these two values and no others.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      pawnId: DEMO_PAWNS.somchaiOpen,
      branchName: DEMO_BRANCH_MAIN,
    })
    expect(screen.getByText('ประวัติการต่อดอก')).toBeOnTheScreen()
  })
})

describe('PawnDtPage', () => {
  it.each([
    ['a ticket without renewals', DEMO_PAWNS.somchaiRedeemed, DEMO_BRANCH_MAIN],
    ['a ticket whose number and branch were absent', 'null', 'null'],
  ])('shows "ไม่พบข้อมูลต่อดอก" for %s, sending the values unchanged', async (_case, pawnId, branchName) => {
    await renderRouteScreen(server.url, 'PawnDtPage', { PawnDtPage }, { params: { pawnId, branchName } })
    expect(await screen.findByText('ไม่พบข้อมูลต่อดอก')).toBeOnTheScreen()
    const asked = log.lines.filter((line) => line.includes('/viewapipawnDt?')).map((line) => new URL(line))
    // Spreading the parameters gives name and value pairs in order. The outer array has one entry,
    // so this also proves that a single request was made, with no further parameters.
    expect(asked.map(({ searchParams }) => [...searchParams])).toEqual([
      [
        ['searchPawnID', pawnId],
        ['searchBranchName', branchName],
      ],
    ])
  })
})
