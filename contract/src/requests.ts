/** The body of "/AddMobileAppPayment", the app's transfer report: every value a text, the keys in the server's order. */
export type PaymentReport = {
  branchName: string
  type: string
  status: string
  custId: string
  custName: string
  billId: string
  picLink: string
  price: string
  tranBank: string
  tranBankAccNo: string
  dateTran: string
  timeTran: string
}
