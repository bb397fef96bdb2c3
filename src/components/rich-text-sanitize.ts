import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'

const ALLOWED_TAGS = [
  // text formatting
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'mark',
  'font',
  'blockquote',
  'pre',
  'code',
  'hr',
  'br',
  // blocks
  'p',
  'div',
  'span',
  'section',
  'article',
  'figure',
  'figcaption',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  // media and links
  'img',
  'a',
  'video',
  'source',
]

// No id, name or class: server text must not clobber the page's globals or borrow its styles.
const ALLOWED_ATTR = [
  'style',
  'title',
  'align',
  'color',
  'size',
  'href',
  'src',
  'alt',
  'width',
  'height',
  'poster',
  'controls',
  'preload',
  'type',
  'colspan',
  'rowspan',
  'span',
  'border',
  'cellpadding',
  'cellspacing',
]

/** http(s), paths and plain values; every other scheme (javascript:, vbscript:, tel:, ...) is refused */
const ALLOWED_URI = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

// Styles of server text: a short list of properties that format text, each with bounded values.
// Anything else (position, z-index, offsets, transforms, sizes beyond the screen, negative margins,
// display, url() ...) is dropped, so that no text can be laid over the app, such as a fake login.

const COLOR = /^(#[0-9a-f]{3,8}|[a-z]{3,24}|(rgba?|hsla?)\([\d\s.,%/+-]{1,40}\))$/i
const NUMBER_UNIT = /^(\d{1,4}(?:\.\d{1,4})?|\.\d{1,4})(px|pt|em|rem|%)?$/i

type Check = (value: string) => boolean

/**
 * A non-negative length no larger than `maxPx` (an em as 16 px), a percentage up to `maxPct`, or
 * a plain number up to `maxNumber` (0 is always one).
 */
function length(maxPx: number, maxPct = 0, maxNumber = 0): Check {
  return (v) => {
    const m = NUMBER_UNIT.exec(v)
    if (!m) return false
    const n = Number(m[1])
    const unit = (m[2] ?? '').toLowerCase()
    if (unit === '') return n <= maxNumber
    if (unit === '%') return n <= maxPct
    const px = unit === 'px' ? n : unit === 'pt' ? (n * 4) / 3 : n * 16
    return px <= maxPx
  }
}

const oneOf =
  (...words: string[]): Check =>
  (v) =>
    words.includes(v.toLowerCase())
const either =
  (...checks: Check[]): Check =>
  (v) =>
    checks.some((c) => c(v))
const color: Check = (v) => COLOR.test(v) && !/^(expression|url)$/i.test(v)

/** 1 to `max` space-separated values, each passing one of the checks */
const several =
  (max: number, ...checks: Check[]): Check =>
  (v) => {
    const parts = v.match(/[a-z-]+\([^()]*\)|[^\s()]+/gi) ?? []
    return parts.length >= 1 && parts.length <= max && parts.join(' ') === v.replace(/\s+/g, ' ') && parts.every(either(...checks))
  }

const spacing = several(4, oneOf('auto'), length(64, 20))
const borderStyle = oneOf('none', 'solid', 'dashed', 'dotted', 'double')
const border = several(3, length(4), oneOf('thin', 'medium'), borderStyle, color)

const STYLE_RULES: Record<string, Check> = {
  color,
  'background-color': color,
  background: color,
  'text-align': oneOf('left', 'right', 'center', 'justify', 'start', 'end'),
  'font-weight': oneOf('normal', 'bold', 'bolder', 'lighter', '100', '200', '300', '400', '500', '600', '700', '800', '900'),
  'font-style': oneOf('normal', 'italic', 'oblique'),
  'text-decoration': several(3, oneOf('none', 'underline', 'line-through', 'overline')),
  'text-decoration-line': several(3, oneOf('none', 'underline', 'line-through', 'overline')),
  // from 8 px (50 %) to 48 px (300 %)
  'font-size': either(
    oneOf('xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'smaller', 'larger'),
    (v) => length(48, 300)(v) && !length(7.99, 49.99)(v),
  ),
  'line-height': either(oneOf('normal'), length(64, 300, 3)),
  'letter-spacing': either(oneOf('normal'), length(8)),
  'text-indent': length(64, 20),
  'vertical-align': oneOf('baseline', 'top', 'middle', 'bottom', 'sub', 'super', 'text-top', 'text-bottom'),
  margin: spacing,
  'margin-top': spacing,
  'margin-right': spacing,
  'margin-bottom': spacing,
  'margin-left': spacing,
  padding: spacing,
  'padding-top': spacing,
  'padding-right': spacing,
  'padding-bottom': spacing,
  'padding-left': spacing,
  // at most the width of the app and about the height of a phone screen
  width: either(oneOf('auto'), length(640, 100)),
  'max-width': either(oneOf('none'), length(640, 100)),
  height: either(oneOf('auto'), length(800, 100)),
  'max-height': either(oneOf('none'), length(800, 100)),
  border,
  'border-top': border,
  'border-right': border,
  'border-bottom': border,
  'border-left': border,
  'border-collapse': oneOf('collapse', 'separate'),
}

/** The declarations of a style attribute that are on the list, as "name:value"; '' when none are. */
export function cleanStyle(style: string | null | undefined): string {
  const kept: string[] = []
  for (const declaration of String(style ?? '').split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    let value = declaration.slice(colon + 1).trim()
    // escapes and comments could hide another property or value from this reading
    if (/[\\"'<>{}@]|\/\*/.test(declaration)) continue
    const important = /\s*!\s*important$/i.test(value)
    value = value.replace(/\s*!\s*important$/i, '').trim()
    const check = Object.hasOwn(STYLE_RULES, name) ? STYLE_RULES[name] : undefined
    if (!value || !check?.(value)) continue
    kept.push(`${name}:${value}${important ? ' !important' : ''}`)
  }
  return kept.join(';')
}

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  ALLOW_DATA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // keep the text of removed wrappers, drop the content of script, style and the like
  KEEP_CONTENT: true,
}

let purifier: Purifier | null = null

// An own instance, so these hooks never touch another user of the library.
function instance(): Purifier {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    const style = cleanStyle(data.attrValue)
    if (style) data.attrValue = style
    else data.keepAttr = false
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'IMG') {
      el.setAttribute('loading', 'lazy')
    } else if (el.tagName === 'VIDEO') {
      // a video is started by the reader, never by the page
      el.setAttribute('controls', '')
      el.setAttribute('playsinline', '')
      el.setAttribute('preload', 'metadata')
    }
  })
  purifier = p
  return p
}

/** Server HTML with only the allowed tags and attributes left. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return instance().sanitize(String(html), CONFIG) as string
}

/** Where a tapped link may go: a web address, or a page of the app; anything else goes nowhere. */
export function linkTarget(href: string | null | undefined): string | null {
  const text = (href ?? '').trim()
  if (/^https?:\/\/[^\s]+$/i.test(text)) return text
  if (/^\/?pages\/[a-z0-9-]+\/index(?:\?[^\s]*)?$/i.test(text)) return text
  return null
}
