// A delivery address pasted as one text ("张三 13800000001 浙江省湖州市安吉县青石镇竹海路18号")
// split into receiver, phone, the region's words and the rest. Only the text is read here; which
// places the words name is decided against the region tree (region-match.ts).

export interface ParsedAddress {
  /** the receiver, "" when none stood apart from the address */
  name: string
  /** a mobile number, 11 digits */
  mobile: string
  /** a landline as "0572-1234567" (with "-ext" when given); only when no mobile was found */
  landline: string
  province: string
  city: string
  district: string
  town: string
  /** what follows the region's words */
  detail: string
  /** the whole address text, region words included, without spaces */
  address: string
}

/** short names of the provinces, the longest first so that 黑龙江 wins over any shorter start */
const PROVINCES = [
  '黑龙江',
  '内蒙古',
  '北京',
  '天津',
  '河北',
  '山西',
  '辽宁',
  '吉林',
  '上海',
  '江苏',
  '浙江',
  '安徽',
  '福建',
  '江西',
  '山东',
  '河南',
  '湖北',
  '湖南',
  '广东',
  '广西',
  '海南',
  '重庆',
  '四川',
  '贵州',
  '云南',
  '西藏',
  '陕西',
  '甘肃',
  '青海',
  '宁夏',
  '新疆',
  '台湾',
  '香港',
  '澳门',
]
const PROVINCE_SUFFIXES = ['维吾尔自治区', '壮族自治区', '回族自治区', '特别行政区', '自治区', '省', '市']

const CITY = /^([^\d省市区县镇乡路街号]{1,12}?(?:自治州|地区|盟|市))/
const DISTRICT = /^([^\d省市区县镇乡路街号]{1,10}?(?:新区|区|县|旗|市))/
const TOWN = /^([^\d省市区县镇乡路街号]{1,8}?(?:街道|镇|乡))/

/** suffixes a place name may be written without ("湖州" for 湖州市); the longest first */
export const PLACE_SUFFIXES = [
  '维吾尔自治区',
  '壮族自治区',
  '回族自治区',
  '特别行政区',
  '自治区',
  '自治州',
  '自治县',
  '新区',
  '地区',
  '街道',
  '省',
  '市',
  '区',
  '县',
  '旗',
  '盟',
  '镇',
  '乡',
]

/** a place name without its kind: "湖州市" → "湖州"; a name that would be left with one character stays */
export function shortPlaceName(name: string): string {
  for (const s of PLACE_SUFFIXES) {
    if (name.endsWith(s) && name.length - s.length >= 2) return name.slice(0, -s.length)
  }
  return name
}

const LABEL = /(收货人|收件人|联系人|姓名|手机号码|手机号|手机|联系电话|电话号码|电话|所在地区|详细地址|收货地址|地址)\s*:/g
const SEPARATORS = /[,;|/、\n\r\t]+/g
const MOBILE = /(?<!\d)(?:\+?86[\s-]?)?(1[3-9]\d)[\s-]?(\d{4})[\s-]?(\d{4})(?!\d)/
const LANDLINE = /(?<!\d)(0\d{2,3})[\s-]?(\d{7,8})(?:\s?(?:-|转)\s?(\d{1,6}))?(?!\d)/
/** a segment that is part of an address rather than a name */
const ADDRESS_WORD = /(省|市|区|县|旗|镇|乡|街道|村|路|街|巷|弄|号|栋|幢|楼|室|组|自治州)$|\d/

function startsWithProvince(text: string): boolean {
  return PROVINCES.some((p) => text.startsWith(p))
}

function looksLikeName(segment: string): boolean {
  return segment.length <= 8 && !ADDRESS_WORD.test(segment) && !startsWithProvince(segment)
}

function takeProvince(text: string): [string, string] {
  const short = PROVINCES.find((p) => text.startsWith(p))
  if (!short) return ['', text]
  const rest = text.slice(short.length)
  const suffix = PROVINCE_SUFFIXES.find((s) => rest.startsWith(s)) ?? ''
  return [short + suffix, rest.slice(suffix.length)]
}

function take(pattern: RegExp, text: string): [string, string] {
  const m = pattern.exec(text)
  return m ? [m[1], text.slice(m[1].length)] : ['', text]
}

/** Splits a pasted address text. Never throws; what it cannot place stays in `detail`. */
export function parseAddressText(input: unknown): ParsedAddress {
  // NFKC makes full-width digits, letters, spaces and commas plain ones
  let text = typeof input === 'string' ? input.normalize('NFKC') : ''
  text = text.replace(LABEL, ' ').replace(SEPARATORS, ' ')

  let mobile = ''
  let landline = ''
  const m = MOBILE.exec(text)
  if (m) {
    mobile = m[1] + m[2] + m[3]
    text = text.slice(0, m.index) + ' ' + text.slice(m.index + m[0].length)
  } else {
    const l = LANDLINE.exec(text)
    if (l) {
      landline = `${l[1]}-${l[2]}${l[3] ? '-' + l[3] : ''}`
      text = text.slice(0, l.index) + ' ' + text.slice(l.index + l[0].length)
    }
  }

  const segments = text.split(/\s+/).filter(Boolean)
  // a name stands before or after the address, rarely in its middle
  let at = -1
  if (segments.length > 1) {
    if (looksLikeName(segments[0])) at = 0
    else if (looksLikeName(segments[segments.length - 1])) at = segments.length - 1
    else at = segments.findIndex(looksLikeName)
  }
  const name = at >= 0 ? segments[at] : ''
  const address = segments.filter((_, i) => i !== at).join('')

  const [province, afterProvince] = takeProvince(address)
  const [city, afterCity] = take(CITY, afterProvince)
  const [district, afterDistrict] = take(DISTRICT, afterCity)
  const [town, rest] = take(TOWN, afterDistrict)
  // "浙江省义乌市稠城街道": a county-level city written straight after its province is read as a city;
  // the tree decides which it is
  return { name, mobile, landline, province, city, district, town, detail: rest, address }
}
