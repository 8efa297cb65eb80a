/*
 * Guards the icon fonts from two sides: a separate process runs the font script with `--check`,
 * and a rendered date picker shows which icon names must exist in the glyph map.
 */
import { execFile } from 'node:child_process'
import { join } from 'node:path'

import { fireEvent, render, screen } from '@testing-library/react-native'

import { PaperScope } from '@/components/PaperScope'
import { DatePicker } from '@/platform/date-picker'

import ToolkitIcon, { toolkitHasIcon } from './toolkit-icon'

describe("the app's icon fonts", () => {
  it('are the cut that icon-names.ts makes from the icon package', async () => {
    const repo = join(__dirname, '..', '..', '..')
    // Resolves with the error text instead of rejecting, so the failed assertion prints the
    // script's stderr. The child's 50 s limit runs out before the test's 60 s, so a hung script is
    // reported the same way.
    const failure = await new Promise<string | null>((resolve) =>
      execFile(
        process.execPath,
        ['--import', 'tsx', join(repo, 'scripts', 'icon-fonts.ts'), '--check'],
        { cwd: repo, timeout: 50_000 },
        (error, _stdout, stderr) => resolve(error ? `${error.message}\n${stderr}` : null),
      ),
    )
    expect(failure).toBeNull()
  }, 60_000)

  it('hold every icon the date picker draws, in both of its modes', () => {
    render(
      <PaperScope>
        <DatePicker
          visible
          date={new Date(2026, 4, 15)}
          firstDate={new Date(2025, 0, 1)}
          lastDate={new Date(2027, 11, 31)}
          onConfirm={() => undefined}
          onCancel={() => undefined}
        />
      </PaperScope>,
    )
    const drawn = new Set<string>()
    // Reads only the icons on screen at the call, so it runs once in each mode; the set merges
    // both.
    const note = () => {
      for (const icon of screen.UNSAFE_getAllByType(ToolkitIcon)) drawn.add(icon.props.name as string)
    }
    note()
    // The picker's other mode: typing the date in.
    fireEvent.press(screen.getByLabelText('พิมพ์วันที่'))
    note()
    // A missing glyph draws as "?" without an error, so the names are checked here.
    expect([...drawn].filter((name) => !toolkitHasIcon(name))).toEqual([])
    // The month grid's own (its chevrons and year menu) wait for a layout the test renderer never gives.
    expect([...drawn]).toEqual(expect.arrayContaining(['close', 'pencil-outline', 'calendar-blank']))
  })
})
