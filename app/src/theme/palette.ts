/** The fixed gold palette that the screens use besides the shop's colours. */
export const palette = {
  /** titles and icons on dark backgrounds */
  lightGold: '#F0E19B',
  /** labels and tabs */
  darkRed: '#7A131A',
  red: '#D70125',
  // The gold end is a shade darker than the drawn #E6BA57, just enough for the cards' and buttons' white bold
  // text to reach 3:1 there (1.8:1 before); smaller white text on it carries `goldTextShadow` as well.
  brownToGold: ['#925F26', '#AD8B40'],
  cardGold: ['#CCA945', '#FEFCA7'],
  goldBorder: ['#B57E10', '#F9DF7B', '#B57E10'],
  white: '#FFFFFF',
  /** the text of a failed list or request, on `failurePanel` */
  failureText: '#202020',
  /** the light panel under a failure's texts, legible over the dark pictures of the account screens too */
  failurePanel: 'rgba(255, 248, 225, 0.92)',
  /** the retry control: white on dark red */
  retryFill: '#7A131A',
} as const

/** A dark halo behind small white text on the gold gradient: it darkens the gold under the letters. */
export const goldTextShadow = {
  textShadowColor: 'rgba(0, 0, 0, 0.45)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 2,
} as const

/** The lightest points of the pictures that screens draw on, where their texts and spinners sit. */
export const backgroundPictures = {
  /** "bg-saving.png", behind the savings screens: dark red, lightest in its glow */
  savingLightest: '#A15738',
  savingDarkest: '#000000',
} as const
