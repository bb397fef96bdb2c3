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

// CSS cannot run script in today's browsers, but old engines knew expression() and script URLs.
const UNSAFE_STYLE = /expression\s*\(|javascript:|vbscript:|@import|behavior\s*:|-moz-binding/i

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
    if (data.attrName === 'style' && UNSAFE_STYLE.test(data.attrValue)) data.keepAttr = false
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
