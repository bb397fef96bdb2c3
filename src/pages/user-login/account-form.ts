// What the account screens share: password encryption and rules, the SMS code button,
// and closing past the login screen.
import { useServices } from '@/providers/core/service-index'
import { ref } from 'vue'
import type { PageContext } from '@/platform/page-host'
import { passwordKey, sendSms } from '@/providers/api/user'
import { passes, reported } from '@/mixins/forms'

export const ENCRYPT_FAILED = '密码加密失败'
const NO_NETWORK = '网络连接失败，请检查网络后重试'

/**
 * Encrypts each password with the server's key; null (after the toast) when any cannot be
 * encrypted, or when the key could not be had (the request kit has told why).
 */
export async function encryptAll<K extends string>(plain: Record<K, string>): Promise<Record<K, string> | null> {
  let pem: string
  try {
    pem = await passwordKey()
  } catch {
    return null
  }
  // the encryption code comes with the first submit, not with the screen
  let encrypt: (typeof import('@/providers/core/encrypt'))['encrypt']
  try {
    encrypt = (await import('@/providers/core/encrypt')).encrypt
  } catch {
    useServices().alertService.showToast(NO_NETWORK)
    return null
  }
  const out = {} as Record<K, string>
  for (const key of Object.keys(plain) as K[]) {
    const sealed = encrypt(plain[key], pem)
    if (sealed === false) {
      useServices().alertService.showToast(ENCRYPT_FAILED)
      return null
    }
    out[key] = sealed
  }
  return out
}

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20
export const PASSWORD_RULE = `密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`
export const PASSWORD_HINT = `请输入${PASSWORD_MIN}-${PASSWORD_MAX}位密码`

export function passwordLengthOk(password: string): boolean {
  const n = [...password].length
  return n >= PASSWORD_MIN && n <= PASSWORD_MAX
}

/**
 * The SMS code button of a form: checks the phone, asks for a code of `type`, and starts the
 * count-down only when the code went out. `strict` also requires a well-formed number.
 */
export function useSmsSender(phone: () => string, type: number, strict = true) {
  const sending = ref(false)
  async function onSend(start: () => void): Promise<void> {
    if (sending.value) return
    const { AssertKit, alertService } = useServices()
    const username = phone().trim()
    const ok = passes(() => {
      AssertKit.notBlank(username, '请输入手机号')
      if (strict) AssertKit.isMobile(username, '手机号格式有误')
    })
    if (!ok) return
    sending.value = true
    try {
      await sendSms({ username, type })
      alertService.showToast('短信发送成功')
      start()
    } catch (e) {
      reported(e)
    } finally {
      sending.value = false
    }
  }
  return { sending, onSend }
}

/** A new password typed twice: present, of the allowed length, and the same both times. */
export function checkNewPassword(password: string, rePassword: string, word = '密码'): void {
  const { AssertKit } = useServices()
  AssertKit.notBlank(password, `请输入${word}`)
  AssertKit.isTrue(passwordLengthOk(password), PASSWORD_RULE)
  AssertKit.notBlank(rePassword, `请再次输入${word}`)
  AssertKit.isTrue(password === rePassword, '两次输入的密码不一致')
}

/** After logging in from a screen opened by the login screen, both close. */
export function pagesPastLogin(ctx: PageContext | undefined): number {
  if (!ctx) return 1
  return useServices().appService.routesDown(ctx.entry.id)[1] === 'user-login' ? 2 : 1
}
