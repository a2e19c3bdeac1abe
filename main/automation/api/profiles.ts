import { MERCARI_API_PATHS, type BuyerProfileSnapshot } from '../../../contract/marketplace';
import type { BrowserEngine } from '../engine/browser-engine';
import { apiLog } from './api-log';
import { parseMercariBuyerProfile } from './buyer-profile';
import { apiRequest, firstReadableAnswer, type MercariRequest } from './mercari-fetch';

function profileCandidates(userId: string): MercariRequest[] {
  return [
    apiRequest(MERCARI_API_PATHS.userProfile, { query: [['user_id', userId]] }),
    apiRequest(MERCARI_API_PATHS.user, { pathParams: { id: userId } }),
    apiRequest(MERCARI_API_PATHS.userProfileById, { pathParams: { id: userId } }),
  ];
}

/** A buyer's public profile from the first candidate endpoint whose answer the profile reader accepts. */
export async function fetchBuyerProfile(engine: BrowserEngine, userId: string): Promise<BuyerProfileSnapshot | null> {
  if (userId.trim() === '') return null;
  const snapshot = await firstReadableAnswer(engine, profileCandidates(userId), (answer) =>
    answer === undefined ? null : (parseMercariBuyerProfile({ userId, raw: answer }) ?? null),
  );
  if (snapshot) return snapshot;
  apiLog.warn(`[fetchBuyerProfile ${userId}] no candidate endpoint returned a parseable profile`);
  return null;
}
