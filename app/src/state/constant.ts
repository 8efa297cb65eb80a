/*
 * Keeps shared colours, formatters and dates in static members, one copy for all importers. The
 * settable ones sit in private fields that stay undefined until a getter stores the default there;
 * an assignment made earlier wins, and a later one replaces the stored value without telling
 * anyone.
 */
import { DateFormat, NumberFormat } from './formats'

/**
 * Shared presentation values. Every field takes its initial value when it is first read; colours are
 * 32-bit ARGB numbers (see `argbToCss` for drawing them).
 */
export class Constant {
  private static primaryColor?: number
  private static secondaryColor?: number
  private static fontColorMenu?: number
  private static fontColorPage?: number
  private static selectDate?: Date
  private static notiDateStart?: Date
  private static notiDateEnd?: Date

  static get PRIMARY_COLOR(): number {
    // `??=` replaces only null or undefined, so an assigned 0, fully transparent black, is kept.
    return (Constant.primaryColor ??= 0xfff99000)
  }
  static set PRIMARY_COLOR(value: number) {
    Constant.primaryColor = value
  }

  static get SECONDARY_COLOR(): number {
    return (Constant.secondaryColor ??= 0xfff99000)
  }
  static set SECONDARY_COLOR(value: number) {
    Constant.secondaryColor = value
  }

  static readonly FONT_COLOR: number = 0xffffffff

  static get FONT_COLOR_MENU(): number {
    return (Constant.fontColorMenu ??= 0xff990000)
  }
  static set FONT_COLOR_MENU(value: number) {
    Constant.fontColorMenu = value
  }

  static get FONT_COLOR_PAGE(): number {
    return (Constant.fontColorPage ??= 0xffffffff)
  }
  static set FONT_COLOR_PAGE(value: number) {
    Constant.fontColorPage = value
  }

  /**
   * The formatters are built when the class is evaluated, not on first read, and can be shared
   * because format keeps nothing between calls.
   */
  static readonly formatDate = new DateFormat('dd/MM/yyyy')
  static readonly formatDateWhere = new DateFormat('MM/dd/yyyy')
  static readonly formatDateYYYY = new DateFormat('yyyy')
  static readonly formatDateToDatabase = new DateFormat('yyyy-MM-dd')
  static readonly formatNumber = new NumberFormat('#,##0')
  static readonly formatNumber2 = new NumberFormat('#,##0.00')

  static get SelectDate(): Date {
    return (Constant.selectDate ??= new Date())
  }
  static set SelectDate(value: Date) {
    Constant.selectDate = value
  }

  static get searchNotiDateStart(): Date {
    if (!Constant.notiDateStart) {
      const now = new Date()
      // Local midnight on the first of the month: a first read on 20 March gives 1 March 00:00,
      // and that stays when the month changes.
      Constant.notiDateStart = new Date(now.getFullYear(), now.getMonth(), 1)
    }
    return Constant.notiDateStart
  }
  static set searchNotiDateStart(value: Date) {
    Constant.notiDateStart = value
  }

  static get searchNotiDateEnd(): Date {
    // Keeps the time of day of the first read, not the end of that day.
    return (Constant.notiDateEnd ??= new Date())
  }
  static set searchNotiDateEnd(value: Date) {
    Constant.notiDateEnd = value
  }
}
