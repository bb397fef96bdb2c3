import { computed, ref, type Ref } from 'vue'
import { omsService, ORDER_SETTING_ID, type OrderSetting } from '@/providers/api/mall'
import { reported } from '../forms'

/**
 * The order setting, asked for once when the host is created. Until it has arrived
 * `normalOrderOvertime` is null, and an order's time left to pay counts as none.
 */
export function OrderPageMixin() {
  const orderSetting: Ref<OrderSetting> = ref({ normalOrderOvertime: null })
  const settingArrived = ref(false)

  const loaded = omsService.getPhotoSetting(ORDER_SETTING_ID).then(
    (res) => {
      const setting = res.data?.setting
      orderSetting.value = { ...(setting ?? {}) } as OrderSetting
      settingArrived.value = true
    },
    // the kit has shown the failure; the setting stays unknown, so no countdown starts
    reported,
  )

  return { orderSetting, settingArrived: computed(() => settingArrived.value), loaded }
}
