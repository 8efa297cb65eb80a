/** The sign-in control shown while nobody is signed in; it draws nothing yet. */
export function PhoneLoginPage() {
  return null
}
