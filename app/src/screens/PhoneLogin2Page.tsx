/** The sign-in control shown while nobody is signed in; it draws nothing yet. */
export function PhoneLogin2Page() {
  return null
}
