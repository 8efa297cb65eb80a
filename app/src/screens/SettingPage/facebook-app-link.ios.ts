/** The Facebook app's link to the shop's page; the iOS app opens pages by their profile link. */
export function facebookAppLink(facebookId: string): string {
  return 'fb://profile/' + facebookId
}
