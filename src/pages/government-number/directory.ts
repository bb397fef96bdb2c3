import { PHONE_TYPE, type ConveniencePhone } from '@/providers/api/government'

/** one page of the directory, no more: a town with more entries shows the first ones the server answers */
export const DIRECTORY_PAGE = { pageNum: 1, pageSize: 100 } as const

export interface Section {
  title: string
  type: number
  /** the section with the village picker */
  picker: boolean
}

export const TABS: ReadonlyArray<{ id: 1 | 2; label: string; sections: Section[] }> = [
  {
    id: 1,
    label: '乡镇电话',
    sections: [
      { title: '网格员专区', type: PHONE_TYPE.grid, picker: true },
      { title: '政务热线专区', type: PHONE_TYPE.hotline, picker: false },
    ],
  },
  {
    id: 2,
    label: '便民电话',
    sections: [
      { title: '医疗专区', type: PHONE_TYPE.medical, picker: true },
      { title: '快递驿站', type: PHONE_TYPE.parcel, picker: false },
    ],
  },
]

/** the entries of one section, in the order of the answer */
export const entriesOf = (list: readonly ConveniencePhone[], type: number) => list.filter((e) => Number(e.type) === type)

/** a tel: link; only the characters a dialler takes */
export const telLink = (phone: string) => 'tel:' + String(phone).replace(/[^\d+*#,;]/g, '')
