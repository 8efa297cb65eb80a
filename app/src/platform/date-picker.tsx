import { DatePickerModal, registerTranslation, th } from 'react-native-paper-dates'

// Thai texts with the Gregorian calendar: the screens write dates as dd/MM/yyyy in Christian-era years, and
// the picker's month and year headings must count the same way.
const LOCALE = 'th-TH-u-ca-gregory'
registerTranslation(LOCALE, th)

type Props = {
  visible: boolean
  /** The date the picker shows first. */
  date: Date
  firstDate: Date
  lastDate: Date
  /** The picked day, at midnight. */
  onConfirm: (date: Date) => void
  onCancel: () => void
}

/**
 * The platform's modal date picker, the same on phones and on the web. Draws inside the screen's
 * `PaperScope`.
 */
export function DatePicker({ visible, date, firstDate, lastDate, onConfirm, onCancel }: Props) {
  return (
    <DatePickerModal
      locale={LOCALE}
      mode="single"
      visible={visible}
      date={date}
      validRange={{ startDate: firstDate, endDate: lastDate }}
      startYear={firstDate.getFullYear()}
      endYear={lastDate.getFullYear()}
      onDismiss={onCancel}
      onConfirm={({ date: picked }) => {
        if (!picked) return onCancel()
        onConfirm(new Date(picked.getFullYear(), picked.getMonth(), picked.getDate()))
      }}
    />
  )
}
