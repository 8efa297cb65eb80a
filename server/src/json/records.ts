import type { Fields } from './write-json'

// The records the app decodes, keys in its declaration order.

export const CustomerConfigResponse: Fields = [
  ['custID', 'text'],
  ['custName', 'text'],
  ['contactName', 'text'],
  ['custTel', 'text'],
  ['serverIP', 'text'],
  ['api', 'text'],
  ['custType', 'text'],
  ['autoNo', 'int'],
  ['databaseName', 'text'],
  ['custEmail', 'text'],
]

export const MobileAppSettingResponse: Fields = [
  ['appName', 'text'],
  ['address1', 'text'],
  ['address2', 'text'],
  ['address3', 'text'],
  ['telText1', 'text'],
  ['telText2', 'text'],
  ['telText3', 'text'],
  ['tel1', 'text'],
  ['tel2', 'text'],
  ['tel3', 'text'],
  ['lineId', 'text'],
  ['facebookName', 'text'],
  ['facebookId', 'text'],
  ['instagram', 'text'],
  ['primaryColor', 'text'],
  ['secondaryColor', 'text'],
  ['fontColorMenu', 'text'],
  ['fontColorPage', 'text'],
  ['autoNo', 'int'],
  ['lat1', 'text'],
  ['lat2', 'text'],
  ['lng1', 'text'],
  ['lng2', 'text'],
  ['urlapi', 'text'],
]

/**
 * The settings of a shop that takes PromptPay: the same record with one key more at its end, which an app
 * that does not know it passes over. A shop without it is answered the record above, unchanged.
 */
export const MobileAppSettingWithPromptPay: Fields = [...MobileAppSettingResponse, ['promptPayId', 'text']]

export const CustomerResponse: Fields = [
  ['custId', 'text'],
  ['custName', 'text'],
  ['custTel', 'text'],
  ['custThaiId', 'text'],
  ['memberId', 'text'],
  ['custPoint', 'real'],
  ['custUsePoint', 'real'],
  ['custRemainPoint', 'real'],
]

export const SavingMtResponse: Fields = [
  ['savingId', 'text'],
  ['custId', 'text'],
  ['custTel', 'text'],
  ['custThaiId', 'text'],
  ['custName', 'text'],
  ['branchName', 'text'],
  ['savingDate', 'date'],
  ['savingDueDate', 'date'],
  ['totalPrice', 'real'],
  ['totalPay', 'real'],
  ['totalRemain', 'real'],
  ['sumDescription', 'text'],
  ['sumItemwt', 'real'],
  ['sumItemQty', 'int'],
  ['empName', 'text'],
  ['months', 'int'],
  ['autoNo', 'int'],
  ['mobileTranBankSaving', 'text'],
  ['mobileTranBankAcctNoSaving', 'text'],
  ['mobileTranBankAcctNameSaving', 'text'],
]

export const SavingResponse: Fields = [
  ['savingId', 'text'],
  ['custId', 'text'],
  ['custTel', 'text'],
  ['custThaiId', 'text'],
  ['custName', 'text'],
  ['branchName', 'text'],
  ['savingDate', 'date'],
  ['savingDueDate', 'date'],
  ['totalPrice', 'real'],
  ['totalPay', 'real'],
  ['totalRemain', 'real'],
  ['sumDescription', 'text'],
  ['sumItemwt', 'real'],
  ['sumItemQty', 'int'],
  ['empName', 'text'],
  ['months', 'int'],
  ['amountPay', 'real'],
  ['payDate', 'date'],
  ['totalAmountPay', 'real'],
  ['no', 'int'],
  ['autoNo', 'int'],
  ['prTime', 'text'],
  ['moneyBackWard', 'real'],
]

export const PawnResponse: Fields = [
  ['pawnId', 'text'],
  ['branchName', 'text'],
  ['custName', 'text'],
  ['intrate', 'real'],
  ['amountget', 'real'],
  ['intamount', 'real'],
  ['intpay', 'real'],
  ['inDate', 'date'],
  ['outDate', 'date'],
  ['duedate', 'date'],
  ['months', 'int'],
  ['remark', 'text'],
  ['sumDescription', 'text'],
  ['sumItemwt', 'real'],
  ['custTel', 'text'],
  ['custThaiId', 'text'],
  ['custId', 'text'],
  ['empName', 'text'],
  ['sumItemQty', 'int'],
  ['autoNo', 'int'],
  ['outStatus', 'text'],
]

export const PawnDtResponse: Fields = [
  ['pawnId', 'text'],
  ['branchName', 'text'],
  ['amountPay', 'real'],
  ['dueDate', 'date'],
  ['payDate', 'date'],
  ['autoNo', 'int'],
  ['dayPay', 'int'],
  ['monthPay', 'int'],
  ['prTime', 'text'],
]

export const PointResponse: Fields = [
  ['pointDate', 'date'],
  ['pointTime', 'text'],
  ['custId', 'text'],
  ['description', 'text'],
  ['refNo', 'text'],
  ['point', 'real'],
  ['autoNo', 'int'],
  ['empName', 'text'],
  ['branchName', 'text'],
  ['custRemainPoint', 'real'],
]

export const MobileAppPaymentResponse: Fields = [
  ['autoNo', 'int'],
  ['branchName', 'text'],
  ['type', 'text'],
  ['status', 'text'],
  ['custId', 'text'],
  ['dateSend', 'date'],
  ['timeSend', 'text'],
  ['billId', 'text'],
  ['picLink', 'text'],
  ['price', 'real'],
  ['remark', 'text'],
  ['tranBank', 'text'],
  ['tranBankAccNo', 'text'],
  ['dateTran', 'date'],
  ['timeTran', 'text'],
]

export const MobileAppNotiSentResponse: Fields = [
  ['autoNo', 'int'],
  ['branchName', 'text'],
  ['notiDate', 'date'],
  ['notiTime', 'text'],
  ['notiTitle', 'text'],
  ['notiRefNo', 'text'],
  ['notiDetail', 'text'],
  ['custTel', 'text'],
  ['statusCheckNoti', 'bool'],
]

export const MobileAppNotiSentCountUnreadResponse: Fields = [
  ['custTel', 'text'],
  ['countUnread', 'int'],
]

export const ViewAPIMAPResponse: Fields = [
  ['mobileAppPromotionID', 'text'],
  ['mobileAppPromotionName', 'text'],
  ['mobileAppPromotionDetail', 'text'],
  ['mobileAppPromotionLink', 'text'],
  ['mobileAppPromotionDate', 'date'],
  ['mobileAppPromotionTime', 'text'],
  ['autoNo', 'int'],
]

export const ProductModel: Fields = [
  ['mobileAppPromotionId', 'text'],
  ['mobileAppPromotionName', 'text'],
  ['mobileAppPromotionDetail', 'text'],
  ['mobileAppPromotionLink', 'text'],
  ['mobileAppPromotionDate', 'date'],
  ['mobileAppPromotionTime', 'text'],
  ['mobileAppPromotionLinkWeb', 'text'],
  ['autoNo', 'int'],
  ['mobileAppPromotionCoverLink', 'text'],
  ['mobileAppPromotionType', 'text'],
  ['mobileAppPromotionSubMenu', 'text'],
]
