import { RSA_PUBLIC_KEY } from '@/providers/core/build-config'
import { RequestFailure } from '@/providers/core/http-service'
import { useServices } from '@/providers/core/service-index'
import type { ApiResult, PagedData } from '@/providers/core/types'

/** The purpose of an SMS code, sent as `type`. 1 serves both a reset and a change of phone. */
export enum SmsType {
  REGISTER = 0,
  RESET_PWD = 1,
  // declared after RESET_PWD, so the value 1 reads back as this name
  // eslint-disable-next-line @typescript-eslint/no-duplicate-enum-values -- one code, two purposes
  CHANGE_PHONE = 1,
  BIND_PHONE = 2022,
  SMS_LOGIN = 2023,
  INTEGRAL_WITHDRAW = 2024,
}

/** Emitted through the event service with the changed user record (or its changed part). */
export const UserEvent = {
  updateUser: 'updateUserEvent',
} as const

/** A message was opened and marked read; the payload is its `maid`. */
export const MessageEvent = {
  read: 'messageReadEvent',
} as const

/** The default head picture, under the picture store. */
export const DEFAULT_HEADPIC = '/assets/imgs/headpic.png'

export interface RegionRecord {
  provinceName?: string
  cityName?: string
  districtName?: string
  townName?: string
  detailAddress?: string
  [key: string]: unknown
}

/** The user record of "user/getUserInfo"; only the fields the app reads. */
export interface UserRecord {
  username: string
  nickname: string
  realname?: string
  avatar: string
  /** "0" male, "1" female, "2" not told */
  sex?: string
  contactNumber?: string
  idcard?: string
  address?: RegionRecord
  outAddress?: RegionRecord
  invitationCode?: string
  inviterUid?: number | string | null
  scoreVillagerId?: number | string | null
  [key: string]: unknown
}

export interface LoginAnswer {
  token: string
  user?: UserRecord
}

export interface BindAnswer extends LoginAnswer {
  existUsername?: boolean
}

/** One delivery of a message to this user; readStatus 2 is unread. */
export interface Message {
  maid: number | string
  mid: number | string
  title: string
  content: string
  createTime: string
  readStatus: number
}

export interface SignInfo {
  dateList: string[]
  isSignIn: boolean
  todayIntegral: number
  tomorrowIntegral: number
  signDate: string | null
  continuousDays: number | null
  [key: string]: unknown
}

type Form = Record<string, unknown>

const http = () => useServices().httpService
const seg = (id: number | string) => encodeURIComponent(String(id))

// ---------------------------------------------------------------- the password key

/** The server's answer to a password encrypted with a key it does not hold. */
export const DECRYPT_FAILED_MSG = '密码解密失败'

interface KeyState {
  key: Promise<string> | null
  /** the server refused a password sealed with the build's own key */
  buildKeyRefused: boolean
}

// per request service, that is per app
const keyStates = new WeakMap<object, KeyState>()

function keyState(): KeyState {
  const service = http()
  let state = keyStates.get(service)
  if (!state) keyStates.set(service, (state = { key: null, buildKeyRefused: false }))
  return state
}

/**
 * The public key passwords are encrypted with: the build's own when it has one, else the
 * server's, asked for once ("user/rsa/publicKey"). A failed ask is asked again next time.
 */
export function passwordKey(): Promise<string> {
  const state = keyState()
  if (RSA_PUBLIC_KEY && !state.buildKeyRefused) return Promise.resolve(RSA_PUBLIC_KEY)
  if (!state.key) {
    const asked = http()
      .get<{ publicKey?: string }>('user/rsa/publicKey')
      .then((r) => r.data?.publicKey ?? '')
    state.key = asked
    // neither a failed ask nor an answer without a key is kept
    asked.then(
      (k) => {
        if (!k && state.key === asked) state.key = null
      },
      () => {
        if (state.key === asked) state.key = null
      },
    )
  }
  return state.key
}

/** A refusal as "密码解密失败" means the server holds another key now: the next password asks for it. */
function sealedPost<T>(path: string, form: Form): Promise<ApiResult<T>> {
  return http()
    .post<T>(path, form, true)
    .catch((e: unknown) => {
      if (e instanceof RequestFailure && e.result.msg === DECRYPT_FAILED_MSG) {
        const state = keyState()
        state.key = null
        state.buildKeyRefused = true
      }
      throw e
    })
}

// ---------------------------------------------------------------- accounts

/** `password` must already be encrypted with `passwordKey` */
export function login(form: Form): Promise<ApiResult<LoginAnswer>> {
  return sealedPost('user/login', form)
}

export function loginWeapp(form: Form): Promise<ApiResult<LoginAnswer>> {
  return http().post('user/weapp/login', form, true)
}

export function bindPhoneWeapp(form: Form): Promise<ApiResult<LoginAnswer>> {
  return http().post('/user/weapp/bind/phone', form, true)
}

export function register(form: Form): Promise<ApiResult<LoginAnswer | null>> {
  return sealedPost('user/register', form)
}

export function resetLoginPassword(form: Form): Promise<ApiResult<null>> {
  return sealedPost('user/resetLoginPassword', form)
}

export function changeLoginPassword(form: Form): Promise<ApiResult<null>> {
  return sealedPost('user/changeLoginPassword', form)
}

export function sendSms(form: { username: string; type: SmsType }): Promise<ApiResult<null>> {
  return http().post('user/sendSms', { username: form.username, type: form.type }, true)
}

/** `data` is true when an account with that phone number exists */
export function usernameExist(username: string): Promise<ApiResult<boolean>> {
  return http().get('/user/username/exist', { username })
}

/** proves the phone with a BIND_PHONE code and logs in; the answer carries `data.token` */
export function loginBind(body: Form): Promise<ApiResult<BindAnswer | null>> {
  return http().post('/user/login/bind', body)
}

export function logout(): Promise<ApiResult<null>> {
  return http().post('user/logout', {}, false)
}

/** binds the inviter of `code` to the logged-in user; in the background, so a stale code does not toast */
export function bindInviter(code: string): Promise<ApiResult<null>> {
  return http().send('POST', 'user/bindInviter?inviteCode=' + encodeURIComponent(code), {}, { loading: false, report: false })
}

/** counts the user as active in the village this month; in the background */
export function villageMau(): Promise<ApiResult<null>> {
  return http().send('POST', '/score/villageMau', {}, { loading: false, report: false })
}

export function cancelAccount(): Promise<ApiResult<null>> {
  return http().post('user/cancelAccount', {}, true)
}

// ---------------------------------------------------------------- profile

export function getUserInfo(loading = false): Promise<ApiResult<UserRecord>> {
  return http().get('user/getUserInfo', {}, loading)
}

/** the changed fields only */
export function updateUserInfo(fields: Form): Promise<ApiResult<UserRecord | null>> {
  return http().post('user/updateUserInfo', fields, true)
}

/**
 * A change of the login phone: the new number with its `CHANGE_PHONE` code, and a proof of the
 * account besides, either its password (`oldPassword`, encrypted with `passwordKey` like the
 * login's) or a `CHANGE_PHONE` code sent to the current phone (`oldSmsCode`). The server ends
 * every other login of the account; this one stays.
 */
export interface PhoneChange {
  username: string
  smsCode: string
  oldPassword?: string
  oldSmsCode?: string
}

export function changePhone(form: PhoneChange): Promise<ApiResult<UserRecord | null>> {
  return sealedPost('user/updateUserInfo', { ...form })
}

/** `data`: the user's beans */
export function getUserIntegral(loading = false): Promise<ApiResult<number>> {
  return http().get('user/getUserIntegral', {}, loading)
}

export function getSignInfo(params: { intervalMonth: number } = { intervalMonth: 0 }, loading = false): Promise<ApiResult<SignInfo>> {
  return http().get('user/signIn/getSignInfo', params, loading)
}

// ---------------------------------------------------------------- messages

export function getMessageList(params: Form): Promise<ApiResult<PagedData<Message>>> {
  return http().get('user/message/getMessageList', params, false)
}

export function messageDetails(mid: number | string): Promise<ApiResult<Message>> {
  return http().get('user/message/messageDetails/' + seg(mid), {}, true)
}

export function changeStatus(maid: number | string): Promise<ApiResult<null>> {
  return http().get('user/message/changeStatus/' + seg(maid), {}, false)
}

export function delMessage(maid: number | string): Promise<ApiResult<null>> {
  return http().get('user/message/delMessage/' + seg(maid), {}, true)
}

/** `data`: the number of unread messages */
export function queryUnreadMsgCount(): Promise<ApiResult<number>> {
  return http().get('user/message/queryCount', {}, false)
}

// ---------------------------------------------------------------- feedback and wallet

export function addFeedback(form: { content: string; pics?: string[] }): Promise<ApiResult<null>> {
  return http().post('user/addFeedback', { ...form }, true)
}

export function getBalanceDetail(params: Form, loading = false): Promise<ApiResult<PagedData<Record<string, unknown>>>> {
  return http().get('wallet/getBalanceDetail', params, loading)
}

export function withdraw(form: Form): Promise<ApiResult<null>> {
  return http().post('wallet/withdraw', form)
}
