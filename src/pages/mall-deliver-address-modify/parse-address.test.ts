/*
 * Runs parseAddressText over pasted address texts and shortPlaceName over single place names, with
 * no page, request or region tree involved. A row of the first table holds a title, the text and
 * the fields expected from it. The parser works by removal: the phone is cut out first, then the
 * name is set aside, then province, city, district and town are taken off the front of what is
 * left. A slip in an early step therefore shifts the later fields, so a row that checks the detail
 * also covers the steps before it.
 */
import { describe, expect, it } from 'vitest'
import { parseAddressText, shortPlaceName, type ParsedAddress } from './parse-address'

/**
 * Partial lets a row list just the fields it is about; address is checked separately below.
 */
type Expected = Partial<Omit<ParsedAddress, 'address'>>

describe('a pasted address text is split into receiver, phone, region words and detail', () => {
  // For "0571 87654321 转 808" the mobile pattern finds nothing, so the landline pattern is tried
  // and its three groups are joined to 0571-87654321-808. In the row with the name glued to the
  // phone, the number is replaced by a space, and that space is what parts 欧阳娜娜 from the address.
  const cases: Array<[string, string, Expected]> = [
    [
      'name, mobile, then the address',
      '张三 13800000001 浙江省湖州市安吉县青石镇竹海路18号',
      { name: '张三', mobile: '13800000001', province: '浙江省', city: '湖州市', district: '安吉县', town: '青石镇', detail: '竹海路18号' },
    ],
    [
      'the address first, name and phone after it',
      '浙江省湖州市安吉县青石镇竹海路18号 李四 13900000002',
      { name: '李四', mobile: '13900000002', province: '浙江省', city: '湖州市', district: '安吉县', town: '青石镇', detail: '竹海路18号' },
    ],
    [
      'phone before the name, full-width commas',
      '13700000003，王五，浙江省湖州市安吉县云溪乡溪口村5号',
      { name: '王五', mobile: '13700000003', town: '云溪乡', detail: '溪口村5号' },
    ],
    [
      'no province, the city first',
      '赵六 13600000004 湖州市安吉县梅岭镇梅园村12号',
      { name: '赵六', province: '', city: '湖州市', district: '安吉县', town: '梅岭镇', detail: '梅园村12号' },
    ],
    [
      'only the county and the town',
      '孙七 13500000005 安吉县竹源镇源头村3组8号',
      { province: '', city: '', district: '安吉县', town: '竹源镇', detail: '源头村3组8号' },
    ],
    [
      'a province written without 省',
      '周八 13800000006 浙江湖州市安吉县白鹭乡荷塘村20号',
      { province: '浙江', city: '湖州市', district: '安吉县', town: '白鹭乡' },
    ],
    [
      'an autonomous region with an autonomous prefecture',
      '吴九 15800000007 新疆维吾尔自治区伊犁哈萨克自治州伊宁市解放路1号',
      { province: '新疆维吾尔自治区', city: '伊犁哈萨克自治州', district: '伊宁市', detail: '解放路1号' },
    ],
    [
      'a Zhuang autonomous region and a street office',
      '郑十 18600000008 广西壮族自治区南宁市青秀区新竹街道民族大道100号',
      { province: '广西壮族自治区', city: '南宁市', district: '青秀区', town: '新竹街道', detail: '民族大道100号' },
    ],
    [
      'a municipality: no city between it and its district',
      '钱一 13800000009 上海市浦东新区张江镇博云路2号',
      { province: '上海市', city: '', district: '浦东新区', town: '张江镇', detail: '博云路2号' },
    ],
    [
      'a landline with its area code',
      '陈二 0572-1234567 浙江省湖州市安吉县青石镇竹海路20号',
      { name: '陈二', mobile: '', landline: '0572-1234567', district: '安吉县', detail: '竹海路20号' },
    ],
    [
      'a landline with an extension',
      '林三 0571 87654321 转 808 浙江省杭州市西湖区文三路90号',
      { landline: '0571-87654321-808', city: '杭州市', district: '西湖区', detail: '文三路90号' },
    ],
    [
      'a mobile with +86 and spaces inside, extra spaces around',
      '   何四   +86 138 0000 0010    浙江省  湖州市  安吉县  青石镇  竹海路 18 号   ',
      { name: '何四', mobile: '13800000010', province: '浙江省', city: '湖州市', district: '安吉县', town: '青石镇', detail: '竹海路18号' },
    ],
    [
      'labels with colons, one per line',
      '收货人：罗五\n手机号码：13800000011\n所在地区：浙江省湖州市安吉县\n详细地址：青石镇竹海路18号',
      { name: '罗五', mobile: '13800000011', district: '安吉县', town: '青石镇', detail: '竹海路18号' },
    ],
    [
      'name glued to the phone',
      '欧阳娜娜13800000012浙江省湖州市安吉县青石镇竹海路1号',
      { name: '欧阳娜娜', mobile: '13800000012', town: '青石镇', detail: '竹海路1号' },
    ],
    [
      'full-width digits',
      '高六 １３８０００００013 浙江省湖州市吴兴区爱山街道人民路５号',
      { mobile: '13800000013', district: '吴兴区', town: '爱山街道', detail: '人民路5号' },
    ],
    ['no name at all', '13800000014 浙江省湖州市安吉县青石镇竹海路18号', { name: '', mobile: '13800000014', town: '青石镇' }],
    [
      'no phone: nothing but a name and an address',
      '胡七 浙江省湖州市安吉县青石镇竹海路18号',
      { name: '胡七', mobile: '', landline: '', detail: '竹海路18号' },
    ],
    [
      'a detail whose housing estate ends in 区 after the town',
      '梁八 13800000015 浙江省湖州市安吉县青石镇竹海花园小区3幢201室',
      { district: '安吉县', town: '青石镇', detail: '竹海花园小区3幢201室' },
    ],
    ['empty text', '', { name: '', mobile: '', landline: '', province: '', detail: '' }],
  ]
  it.each(cases)('%s', (_, text, expected) => {
    // Fields missing from the row are ignored, but an empty string in it is a real check that
    // nothing was read for that field.
    expect(parseAddressText(text)).toMatchObject(expected)
  })

  it('keeps every character of the address in `address`, so nothing is lost when the region is not found', () => {
    // 张三 is taken as the name and the two remaining segments are joined without their space. No
    // region pattern matches 某某路18号东门, so each step hands the text on unchanged and the detail
    // equals the address.
    const p = parseAddressText('张三 13800000001 某某路18号 东门')
    expect(p.address).toBe('某某路18号东门')
    expect(p.detail).toBe('某某路18号东门')
  })

  it('reads something that is no text as empty', () => {
    // A value that is not a string is replaced by "" before any pattern runs, which leaves no
    // segments to take a name from.
    expect(parseAddressText(null)).toMatchObject({ name: '', mobile: '', address: '' })
  })
})

describe('a place name without its kind', () => {
  // 广西壮族自治区 must lose 壮族自治区 as a whole; if 自治区 were tried first, 广西壮族 would be left.
  it.each([
    ['湖州市', '湖州'],
    ['安吉县', '安吉'],
    ['内蒙古自治区', '内蒙古'],
    ['广西壮族自治区', '广西'],
    ['浦东新区', '浦东'],
    ['新竹街道', '新竹'],
    // one character would be left: the name stays whole
    ['沙市', '沙市'],
    ['县', '县'],
  ])('%s → %s', (name, short) => {
    expect(shortPlaceName(name)).toBe(short)
  })
})
