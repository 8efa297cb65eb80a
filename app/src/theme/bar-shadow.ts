/** The shadow under a screen's top bar, which keeps it above the content that scrolls beneath it. */
export const barShadow = {
  shadowColor: '#000000',
  shadowOpacity: 0.15,
  shadowRadius: 3,
  shadowOffset: { width: 0, height: 1 },
  elevation: 3,
  zIndex: 1,
} as const
