import type { HouseholdRankEntry } from '@/providers/api/score'
import type { VoteFamily } from '@/providers/api/score-vote'

/** a vote holds exactly this many households */
export const REQUIRED_NUM = 10

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** the household a record names, read as the server reads a vote: familyId, else householdId, else id */
export function householdKey(e: Partial<Pick<VoteFamily, 'id' | 'familyId' | 'householdId'>>): string {
  const key = [e.familyId, e.householdId, e.id].find(present)
  return key === undefined ? '' : String(key)
}

/**
 * The chosen ids (as text) of a vote given earlier: each voted household's entry in the list,
 * found by the household it names; a household missing from the list keeps its own key.
 */
export function votedIds(voted: readonly VoteFamily[], list: readonly HouseholdRankEntry[]): string[] {
  const byKey = new Map(list.map((e) => [householdKey(e), String(e.id)]))
  return voted.map((v) => byKey.get(householdKey(v)) ?? householdKey(v))
}

/** a household is chosen when one of the chosen ids equals its id as a number */
export function isChosen(chosen: readonly string[], entry: Pick<HouseholdRankEntry, 'id'>): boolean {
  const id = Number(entry.id)
  return chosen.some((c) => Number(c) === id)
}

/** no box moves once voted; at the limit only the chosen ones can be unticked */
export function boxDisabled(graded: boolean, chosen: readonly string[], entry: Pick<HouseholdRankEntry, 'id'>): boolean {
  return graded || (chosen.length >= REQUIRED_NUM && !isChosen(chosen, entry))
}

/** the vote's body: the chosen households in the order of the list, never in the order ticked */
export function voteBody(list: readonly HouseholdRankEntry[], chosen: readonly string[]): VoteFamily[] {
  return list
    .filter((e) => isChosen(chosen, e))
    .map((e) => ({
      id: e.id,
      familyId: e.familyId,
      householdId: e.householdId ?? e.familyId,
      householdName: e.householdName,
    }))
}
