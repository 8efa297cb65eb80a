import { useMemo, useState } from 'react'
import { Pressable, StyleSheet, View } from 'react-native'

import { AppText } from '@/components/AppText'
import { Icon } from '@/icons/Icon'
import { debugLog } from '@/platform/debug-log'
import { savePicture } from '@/platform/picture-saver'
import { Constant } from '@/state/constant'

import { promptPayTarget, type PromptPayTarget } from './promptpay'
import { promptPayQr } from './promptpay-qr'
import { qrPng } from './qr-png'

const QUIET_MODULES = 4
const LARGEST_SIDE = 260

export const SCAN_LINE = 'สแกนจ่ายด้วยแอปธนาคารใดก็ได้'
export const NO_AMOUNT_LINE = 'ยังไม่มียอดเงิน: ใส่จำนวนเงินที่โอนด้านล่าง'

type Props = {
  /** The shop's PromptPay receiving id, digits only. */
  id: string
  /** The amount field's text, as typed. */
  amountText: string
  /** The width of the screen's fields. */
  width: number
  color: string
}

/**
 * The shop's PromptPay code for the amount being typed, with a control that saves its picture. Draws nothing
 * for an id that is no PromptPay id.
 */
export function PromptPayQr({ id, amountText, width, color }: Props) {
  const target = useMemo(() => promptPayTarget(id), [id])
  if (!target) return null
  return <PromptPayBlock target={target} amountText={amountText} width={width} color={color} />
}

function PromptPayBlock({
  target,
  amountText,
  width,
  color,
}: Omit<Props, 'id'> & { target: PromptPayTarget }) {
  const state = useMemo(() => promptPayQr(target, amountText), [target, amountText])
  // A note belongs to the code it was about: a changed amount takes it away.
  const [note, setNote] = useState<{ payload: string; text: string } | null>(null)
  const side = Math.min(Math.floor(width), LARGEST_SIDE)
  const amountBaht = state.kind === 'code' && state.satang !== null ? state.satang / 100 : null
  const label =
    amountBaht === null
      ? 'คิวอาร์พร้อมเพย์ ไม่มียอดเงิน'
      : `คิวอาร์พร้อมเพย์ ยอดเงิน ${Constant.formatNumber2.format(amountBaht)} บาท`

  const save = async () => {
    if (state.kind !== 'code') return
    const name = `promptpay-${amountBaht === null ? 'no-amount' : amountBaht.toFixed(2)}.png`
    let text: string
    try {
      const outcome = await savePicture(qrPng(state.dark), name)
      text = outcome === 'saved' ? 'บันทึกรูปคิวอาร์แล้ว' : 'บันทึกรูปไม่ได้: แอปไม่ได้รับอนุญาตให้บันทึกรูป'
    } catch (error) {
      debugLog(String(error))
      text = 'บันทึกรูปไม่ได้ กรุณาลองใหม่อีกครั้ง'
    }
    setNote({ payload: state.payload, text })
  }

  return (
    <View style={[styles.block, { width }]}>
      <AppText style={[styles.title, { color }]}>พร้อมเพย์ {shownId(target)}</AppText>
      <View style={[styles.codeBox, { width: side, height: side }]}>
        {state.kind === 'code' ? (
          <QrModules dark={state.dark} side={side} label={label} />
        ) : (
          <AppText style={styles.reason}>{state.reason}</AppText>
        )}
      </View>
      {state.kind === 'code' ? (
        amountBaht === null ? (
          <AppText style={styles.noAmount}>{NO_AMOUNT_LINE}</AppText>
        ) : (
          <AppText style={[styles.amount, { color }]}>
            ยอดเงิน {Constant.formatNumber2.format(amountBaht)} บาท
          </AppText>
        )
      ) : null}
      <AppText style={styles.scan}>{SCAN_LINE}</AppText>
      <Pressable
        role="button"
        aria-label="บันทึกรูปคิวอาร์"
        aria-disabled={state.kind !== 'code'}
        disabled={state.kind !== 'code'}
        onPress={() => void save()}
        style={[styles.save, { borderColor: color, opacity: state.kind === 'code' ? 1 : 0.4 }]}
      >
        <Icon name="download" size={22} color={color} />
        <AppText style={[styles.saveText, { color }]}>บันทึกรูปคิวอาร์</AppText>
      </Pressable>
      {note && state.kind === 'code' && note.payload === state.payload ? (
        <AppText style={styles.note} role="status">
          {note.text}
        </AppText>
      ) : null}
    </View>
  )
}

/** The code as dark runs of each row on white, the quiet zone included, in whole points a module. */
function QrModules({ dark, side, label }: { dark: boolean[][]; side: number; label: string }) {
  const modules = dark.length + 2 * QUIET_MODULES
  const size = Math.max(1, Math.floor(side / modules))
  const runs = useMemo(() => darkRuns(dark), [dark])
  return (
    <View
      role="img"
      aria-label={label}
      style={[styles.code, { width: modules * size, height: modules * size }]}
    >
      {runs.map(({ row, col, length }) => (
        <View
          key={`${row}:${col}`}
          style={[
            styles.module,
            {
              left: (col + QUIET_MODULES) * size,
              top: (row + QUIET_MODULES) * size,
              width: length * size,
              height: size,
            },
          ]}
        />
      ))}
    </View>
  )
}

function darkRuns(dark: boolean[][]): { row: number; col: number; length: number }[] {
  const runs: { row: number; col: number; length: number }[] = []
  dark.forEach((line, row) => {
    for (let col = 0; col < line.length; col++) {
      if (!line[col]) continue
      let end = col
      while (line[end + 1]) end++
      runs.push({ row, col, length: end - col + 1 })
      col = end
    }
  })
  return runs
}

/** The id as people write it: 081-234-5678, 1-2345-67890-12-1, an e-wallet id as it is. */
function shownId(target: PromptPayTarget): string {
  const v = target.value
  if (target.kind === '01') {
    const mobile = `0${v.slice(4)}`
    return `${mobile.slice(0, 3)}-${mobile.slice(3, 6)}-${mobile.slice(6)}`
  }
  if (target.kind === '02') return `${v[0]}-${v.slice(1, 5)}-${v.slice(5, 10)}-${v.slice(10, 12)}-${v[12]}`
  return v
}

const styles = StyleSheet.create({
  block: {
    alignSelf: 'center',
    alignItems: 'center',
    marginBottom: 16,
    paddingVertical: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#E0E0E0',
  },
  title: { fontSize: 20, marginBottom: 8 },
  codeBox: { alignItems: 'center', justifyContent: 'center' },
  code: { backgroundColor: '#FFFFFF' },
  module: { position: 'absolute', backgroundColor: '#000000' },
  reason: { color: '#B00020', fontSize: 16, textAlign: 'center', paddingHorizontal: 16 },
  amount: { fontSize: 20, fontWeight: 'bold', marginTop: 8, textAlign: 'center', paddingHorizontal: 12 },
  noAmount: { fontSize: 16, color: '#404040', marginTop: 8, textAlign: 'center', paddingHorizontal: 12 },
  scan: { fontSize: 16, color: '#404040', marginTop: 4, textAlign: 'center' },
  save: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 10,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: 1,
  },
  saveText: { fontSize: 18 },
  note: { fontSize: 16, color: '#2E7D32', marginTop: 6 },
})
