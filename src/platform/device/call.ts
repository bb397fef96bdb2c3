/** Digits, "-" and a leading "+" only; blanks are dropped. Anything else could smuggle tel: parameters. */
export function telUrlOf(phoneNumber: string | number): string {
  const number = String(phoneNumber ?? '').replace(/\s+/g, '')
  if (!/^\+?[0-9][0-9-]*$/.test(number)) throw new Error('makePhoneCall:fail 无效的电话号码')
  return `tel:${number}`
}

export async function makePhoneCall(phoneNumber: string | number, doc: Document = document): Promise<void> {
  const a = doc.createElement('a')
  a.href = telUrlOf(phoneNumber)
  a.style.display = 'none'
  doc.body.appendChild(a)
  a.click()
  a.remove()
}
