/** A transfer report's status, in the words the app and the back office show. A new report waits. */
export const AWAITING_APPROVAL = 'รออนุมัติ'
export const APPROVED = 'อนุมัติ'
export const REFUSED = 'ไม่อนุมัติ'
