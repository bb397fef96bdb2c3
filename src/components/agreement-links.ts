/** the content pages that hold the agreements, shown by "cms-about" */
export const AGREEMENT_PAGES = [
  { text: '《用户协议》', id: 1 },
  { text: '《隐私政策》', id: 2 },
] as const

/** the device remembers that the user has accepted them */
export const AGREEMENT_ACCEPTED_KEY = 'agreementAccepted'
export const AGREEMENT_REFUSED_TEXT = '您需要同意后才能继续使用'
