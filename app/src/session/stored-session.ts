/**
 * The signed-in customer as the device keeps it: each AppGlobals field of the session, the preferences key it
 * is stored under, and its value when nobody is signed in. AppGlobals starts from these values, loading the
 * session falls back to them for keys never written, and signing out writes them.
 */
export const storedSession = {
  isLogin: { key: 'is_login', signedOut: false },
  custId: { key: 'custid', signedOut: '-' },
  custName: { key: 'custname', signedOut: 'ลูกค้าทั่วไป' },
  custTel: { key: 'custtel', signedOut: '-' },
} as const

/** A sign-out leaves the telephone empty, not the placeholder of a device that never signed in. */
export const TEL_AFTER_SIGN_OUT = ''
