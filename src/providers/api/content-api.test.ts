/*
 * Pins down the request that each listed content operation sends, and two helpers that read
 * answers. Every row of the table calls one API function against a harness with a canned answer,
 * then compares the recorded method, path, parameters and loading indicator with the row. The last
 * two tests need no harness: they feed values straight to `contentValues` and `labelTags`. A new
 * operation is covered by adding a row to the table.
 */
import { describe, it, expect } from 'vitest'
import { createHarness } from '@/test/harness'
import * as cms from './cms'
import * as life from './life'
import * as news from './news'

/**
 * Null data is enough for every row, since the request is what gets checked and the result of the
 * call is dropped.
 */
const answer = () => ({ status: 200, body: { code: 200, msg: '', data: null } })

// [operation, method, path after "rest/api/", sent parameters, shows the loading indicator, call];
// the operations without a flag of their own take the kit's default, which shows it
const CASES: Array<[string, string, string, Record<string, unknown>, boolean, () => Promise<unknown>]> = [
  ['getAbout', 'GET', 'cms/about/11', {}, true, () => cms.getAbout(11)],
  ['getBannerList', 'GET', 'cms/banner/byTown', { type: '3' }, false, () => cms.getBannerList(3)],
  ['getDataById', 'GET', 'cms/data/3000', {}, false, () => cms.getDataById(3000)],
  ['getHelpById', 'GET', 'cms/help/2', {}, true, () => cms.getHelpById(2)],
  ['getHelpList', 'GET', 'cms/help/list', { pageNum: '1', pageSize: '10' }, true, () => cms.getHelpList({ pageNum: 1, pageSize: 10 })],
  ['getUrlByTown', 'GET', 'cms/dataurl/getUrlByTown', { townId: '330523001' }, false, () => cms.getUrlByTown({ townId: '330523001' })],
  ['searchDataList', 'GET', 'cms/data/type', { type: '1' }, false, () => cms.searchDataList({ type: 1 })],
  ['category list', 'GET', 'life/category/selectList', { isType: '0', isShow: '1' }, false, () => life.getCategoryList()],
  ['thumbs-up toggle', 'POST', 'life/local/like', { lifeId: 101 }, true, () => life.toggleLike(101)],
  [
    'addFeedback',
    'POST',
    'life/lifeFeedback/addFeedback',
    { content: '好', lifeType: 3, lifeId: 112 },
    true,
    () => life.addFeedback({ content: '好', lifeType: 3, lifeId: 112 }),
  ],
  ['selectByLocal', 'GET', 'life/meal/selectByLocal/112', {}, true, () => life.selectByLocal(112)],
  ['selectMealById', 'GET', 'life/meal/selectMealById/3', {}, true, () => life.selectMealById(3)],
  ['addMealOrder', 'POST', 'life/order/addMealOrder', { mealId: 3 }, true, () => life.addMealOrder({ mealId: 3 })],
  ['listMealOrder', 'GET', 'life/order/listMealOrder', { pageNum: '1' }, true, () => life.listMealOrder({ pageNum: 1 })],
  ['selectDataList', 'GET', 'life/line/selectDataList', { pageNum: '1' }, true, () => life.selectDataList({ pageNum: 1 })],
  ['selectSightLine', 'GET', 'life/line/selectSightLine', { lifeId: '140' }, true, () => life.selectSightLine({ lifeId: 140 })],
  ['cooperating towns', 'GET', 'common/cooperationTown/startTown', { key: '' }, true, () => life.getCooperationTowns()],
  [
    'selectListByDistance',
    'GET',
    'life/place/list',
    { pageNum: '1', sore: '3' },
    false,
    () => life.selectListByDistance({ pageNum: 1, sore: 3 }),
  ],
  [
    'selectById',
    'GET',
    'life/place/detail',
    { id: '101', latitude: '', longitude: '' },
    false,
    () => life.selectById({ id: 101, latitude: '', longitude: '' }),
  ],
  ['isLike', 'GET', 'life/collect/isLike', { lifeId: '101', type: '4' }, false, () => life.isLike({ lifeId: 101, type: 4 })],
  ['addLike', 'POST', 'life/collect/addLike', { lifeId: 101 }, true, () => life.addLike({ lifeId: 101 })],
  ['deleteLike', 'POST', 'life/collect/deleteLike', { lifeId: 101 }, true, () => life.deleteLike({ lifeId: 101 })],
  ['getNewsList', 'GET', 'news/list', { pageNum: '1', typeIds: '5' }, false, () => news.getNewsList({ pageNum: 1, typeIds: '5' })],
  ['getNewsTypes', 'GET', 'news/types', { parentId: '2', townId: '' }, false, () => news.getNewsTypes({ parentId: 2, townId: '' })],
  ['notices', 'GET', 'news/notice', { size: '3', townId: '330523001' }, false, () => news.getNoticeList({ size: 3, townId: '330523001' })],
  ['searchIndustryList', 'GET', 'industry/list', { type: '3', tj: '1' }, false, () => news.searchIndustryList({ type: 3, tj: 1 })],
  [
    'searchIndustryTypeList',
    'GET',
    'industry/type/list',
    { pageNum: '1', pageSize: '3' },
    false,
    () => news.searchIndustryTypeList({ pageNum: 1, pageSize: 3 }),
  ],
  ['searchTownInfo', 'GET', 'town/info', { townId: '330523001' }, false, () => news.searchTownInfo({ townId: '330523001' })],
]

describe('content services', () => {
  // The three %s in the title take the first three columns: name, method and path.
  it.each(CASES)('%s: %s %s', async (_, method, path, params, loading, call) => {
    // A new harness for each row keeps the requests and alerts of one operation out of the next
    // row's checks.
    const h = createHarness(answer)
    await call()
    // Looks at the first recorded request only; later ones would go unnoticed.
    const [req] = h.requests
    const url = new URL(req.url)
    expect(req.method).toBe(method)
    // Cuts everything up to and including "/rest/api/". Some operations give their path with a
    // leading slash, such as '/life/category/selectList', and their rows expect it without one, so
    // both spellings must end up at the same address.
    expect(url.pathname.replace(/^.*\/rest\/api\//, '')).toBe(path)
    // Query values come back as text while a JSON body keeps its types. That is why
    // getBannerList(3) is expected to send type '3', but toggleLike(101) the number 101.
    const sent = method === 'POST' ? JSON.parse(req.body!) : Object.fromEntries(url.searchParams)
    // An extra parameter fails the row as well as a missing one, and an empty text such as
    // `latitude: ''` must still be sent as a key.
    expect(sent).toEqual(params)
    // Compared in both directions: a quiet operation that shows the indicator fails just like a
    // loud one that doesn't.
    expect(h.alert.shown.some((s) => s.kind === 'loading')).toBe(loading)
  })

  // Covers the ways an item can be unconfigured: empty `values`, null data and no answer at all
  // give ''. The first row shows that spaces around a configured path are trimmed.
  it.each([
    [{ code: 200, msg: '', data: { values: ' /pages/farm-service/index ' } }, '/pages/farm-service/index'],
    [{ code: 200, msg: '', data: { values: '' } }, ''],
    [{ code: 200, msg: '', data: null }, ''],
    [undefined, ''],
  ])('a content item %j reads as %j', (res, values) => {
    expect(cms.contentValues(res as never)).toBe(values)
  })

  // The second label splits into three parts: trimming removes the space before the second tag,
  // and the empty part after the trailing comma is dropped. An undefined label is not a string and
  // gives an empty list.
  it.each([
    ['A,B', ['A', 'B']],
    ['竹林景观, 观景露台,', ['竹林景观', '观景露台']],
    ['', []],
    [undefined, []],
  ])('the tags of label %j are %j', (label, tags) => {
    expect(life.labelTags(label)).toEqual(tags)
  })
})
