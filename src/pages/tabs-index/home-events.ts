/** raised by the home tab when its page reaches the bottom; the waterfall loads its next page */
export const REACH_BOTTOM_EVENT = 'onReachBottom'
