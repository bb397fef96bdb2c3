export { CommonMixin, regionName, detailAddress, WRAP_VIEW_MISSING, type ShareData, type WrapView } from './common-mixin'
export { PageMixin, type ListPage, type Where } from './page-mixin'
export { ScrollMixin } from './scroll-mixin'
export { LocationMixin, getLocationRegion } from './location-mixin'
