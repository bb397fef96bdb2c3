import { computed, defineComponent, h, type PropType } from 'vue'
import { Badge } from 'vant/es/badge'
import { glyphOf } from './glyphs'

// Stands in for Vant's Icon (the build points Vant's own import here): the same props and
// classes, an inline drawing in place of the 28 KB icon font. An address as the name is a picture.

const isImage = (name?: string) => !!name && name.includes('/')
const addUnit = (v?: string | number) =>
  v === undefined || v === '' ? undefined : typeof v === 'number' || /^-?\d+(\.\d+)?$/.test(v) ? `${v}px` : v

export const iconProps = {
  dot: Boolean,
  tag: { type: String as PropType<keyof HTMLElementTagNameMap>, default: 'i' },
  name: String,
  size: [Number, String],
  badge: [Number, String],
  color: String,
  badgeProps: Object,
  classPrefix: String,
}

export default defineComponent({
  name: 'VanIcon',
  props: iconProps,
  setup(props, { slots }) {
    // the app has no config provider: its icon prefix is Vant's own
    const prefix = computed(() => props.classPrefix || 'van-icon')
    return () => {
      const { tag, dot, name, size, badge, color } = props
      const image = isImage(name)
      const glyph = image ? undefined : glyphOf(name)
      if (!image && !glyph && name && import.meta.env.DEV) console.warn(`van-icon: "${name}" has no inline drawing`)
      const drawing = glyph
        ? h(
            'svg',
            { class: 'van-icon__svg', viewBox: '0 0 24 24', width: '1em', height: '1em', 'aria-hidden': 'true', focusable: 'false' },
            glyph.d.map((d) =>
              h('path', {
                d,
                fill: glyph.fill ? 'currentColor' : 'none',
                stroke: 'currentColor',
                'stroke-width': glyph.fill ? 1 : 1.8,
                'stroke-linecap': 'round',
                'stroke-linejoin': 'round',
              }),
            ),
          )
        : null
      return h(
        Badge,
        {
          dot,
          tag,
          class: [prefix.value, image ? '' : `${prefix.value}-${name}`],
          style: { color, fontSize: addUnit(size) },
          content: badge,
          ...props.badgeProps,
        },
        {
          default: () => [slots.default?.(), image ? h('img', { class: 'van-icon__image', src: name }) : drawing],
        },
      )
    }
  },
})
