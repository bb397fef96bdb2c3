import { STATIC_SERVER_URL } from './build-config'

const env = import.meta.env

export const APP_NAME = 'Larkmere'
export const SHARE_TITLE = 'Larkmere'
export const SHARE_THUMB = ''
export const SHOW_LIVE = false

export interface ThirdAppKeys {
  appId: string
  appKey: string
}

/**
 * Outside-app identifiers. The ids may come from the build; the keys are secrets and stay in the
 * native platform settings, never in a bundle anyone can download.
 */
export const THIRD_APP: { wechat: ThirdAppKeys; qq: ThirdAppKeys } = {
  wechat: { appId: env.VITE_WECHAT_APP_ID || '', appKey: '' },
  qq: { appId: env.VITE_QQ_APP_ID || '', appKey: '' },
}

export interface ShareType {
  name: string
  icon: string
  platformType: string
  platform: string
}

export const SHARE_TYPES: ShareType[] = [{ name: '微信好友', icon: 'share-wx.png', platformType: 'wechat', platform: 'WEIXIN' }]

export interface PaymentMethod {
  name: string
  value: string
  icon: string
}

export const PAYMENT_METHODS: PaymentMethod[] = [{ name: '微信支付', value: '1', icon: `${STATIC_SERVER_URL}/assets/imgs/mall/zf_wx.png` }]
