type RouteName = string

export const HALL_PICS = '/assets/imgs/hall/'
export const hallPic = (name: string) => `${HALL_PICS}${name}.svg`

/** the service hall's notices: type 10, three lines at most */
export const NOTICE_TYPE = 10
export const NOTICE_COUNT = 3

export interface HallTile {
  label: string
  pic: string
  /** shown only in the full version */
  full: boolean
  /** what a tap opens; none: the tile is shown but does nothing yet */
  to?: { route: RouteName; query?: Record<string, string | number> }
}

export const HALL_TILES: readonly HallTile[] = [
  { label: '镇务公告', pic: 'tile-notice', full: false, to: { route: 'government-announcement', query: { title: '镇务公告', id: 6 } } },
  { label: '生活缴费', pic: 'tile-pay', full: true },
  { label: '证件办理', pic: 'tile-card', full: true },
  { label: '便民服务', pic: 'tile-phone', full: false, to: { route: 'government-number' } },
  { label: '智慧党建', pic: 'tile-party', full: false, to: { route: 'government-announcement', query: { title: '智慧党建', id: 7 } } },
  { label: '惠农服务', pic: 'tile-farm', full: true, to: { route: 'finance' } },
]

/** the tiles of the build: the reviewed build (isShowVersion) shows only the ones that are always there */
export const tilesFor = (isShowVersion: boolean) => HALL_TILES.filter((t) => !isShowVersion || !t.full)
