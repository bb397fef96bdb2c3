import { computed, ref } from 'vue'
import { onPageScroll } from '@/platform/page-host'

/** Whether the page has been scrolled: own headers turn solid once it has. */
export function ScrollMixin() {
  const scrollTop = ref(0)
  const headerClass = computed(() => (scrollTop.value > 0 ? 'scroll-back' : 'no-scroll-back'))
  onPageScroll((e) => {
    scrollTop.value = e.scrollTop
  })
  return { scrollTop, headerClass }
}
