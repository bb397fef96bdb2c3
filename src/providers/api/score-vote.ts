import { useServices } from '@/providers/core/service-index'
import type { ApiResult } from '@/providers/core/types'
import { getActivityInfo, rankList, type HouseholdRankEntry, type ScoreActivity } from './score'

/** one household of a reviewer's quarterly vote */
export interface VoteFamily {
  id: number | string
  familyId: number | string
  householdId?: number | string
  householdName: string
}

export interface VoteAnswer {
  /** empty (or absent) while the reviewer has not voted this quarter */
  activityFamilys?: VoteFamily[] | null
}

/** a certified member of a household with the member's points in one activity */
export interface FamilyMember {
  id: number | string
  /** may be 0 or negative */
  baseScore: number
  avatar?: string
  name: string
  /** "户主" for the head, else the relation; absent when unknown */
  huzhuguanxi?: string | null
}

/** the relation that marks the household's head */
export const HEAD_RELATION = '户主'

const http = () => useServices().httpService

/** what the logged-in reviewer voted for in the current quarter */
export function getVote(): Promise<ApiResult<VoteAnswer | null>> {
  return http().get('score/getVote', {}, false)
}

/** the households a reviewer may choose from (the server picks the reviewer's town) */
export function voteCandidates(): Promise<ApiResult<HouseholdRankEntry[]>> {
  return rankList({})
}

/** the quarter's vote: exactly 10 households, once per quarter */
export function vote(activityFamilys: VoteFamily[]): Promise<ApiResult<null>> {
  return http().post('score/vote', { activityFamilys }, true)
}

/** the members of one household; only the two ids, whatever else the page was given */
export function getFamilyScore(activityId: number | string, familyId: number | string): Promise<ApiResult<FamilyMember[]>> {
  return http().get('score/getFamilyScore', { activityId, familyId }, false)
}

/** an activity with its winners' fields */
export function getWinnersActivity(activityId: number | string): Promise<ApiResult<ScoreActivity | null>> {
  return getActivityInfo({ activityId, winners: 1 })
}

/** the published winners of an activity, in rank order; empty while not published */
export function winnersRankList(activityId: number | string): Promise<ApiResult<HouseholdRankEntry[]>> {
  return rankList({ activityId, winners: 1 })
}
