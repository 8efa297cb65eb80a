/** The fixed gold palette that the screens use besides the shop's colours. */
export const palette = {
  /** titles and icons on dark backgrounds */
  lightGold: '#F0E19B',
  /** labels and tabs */
  darkRed: '#7A131A',
  red: '#D70125',
  brownToGold: ['#925F26', '#E6BA57'],
  cardGold: ['#CCA945', '#FEFCA7'],
  goldBorder: ['#B57E10', '#F9DF7B', '#B57E10'],
  white: '#FFFFFF',
} as const
