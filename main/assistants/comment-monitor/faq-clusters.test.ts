import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FAQ_DEFAULT_WINDOW_DAYS } from '../../../contract/ipc/monitors';
import { insertCommentMonitorLog } from '../../core/db/comment-monitor-repo';
import { openTempDatabase, type TempDatabase } from '../../../test/fixtures/temp-database';
import { clusterComments, FAQ_TOPICS, topicOf } from './faq-clusters';
import { listCommentFaqCandidates } from './faq-request';

const DAY = 86_400_000;
const NOW = Date.UTC(2026, 5, 30);
const A = 'https://jp.mercari.com/item/m1';
const B = 'https://jp.mercari.com/item/m2';

const c = (itemUrl: string, body: string, daysAgo = 1) => ({ itemUrl, body, occurredAt: NOW - daysAgo * DAY });
const question = (topic: number) => FAQ_TOPICS[topic]!.question;

describe('topicOf', () => {
  it.each([
    ['お値下げは可能でしょうか', 0],
    ['ｵﾔｽｸ…いえ、安くなりますか', 0],
    ['専用にしていただけますか？', 1],
    ['いつ頃発送されますか', 3],
    ['着丈は何ＣＭですか', 4],
    ['目立つ傷はありますか', 5],
    ['付属品は揃っていますか？', 7],
    ['こんにちは', -1],
  ])('%j → %i', (body, topic) => expect(topicOf(body)).toBe(topic));
});

describe('clusterComments', () => {
  it('groups by topic, the most asked first, per item too, with the newest distinct texts as examples', () => {
    const result = clusterComments({
      comments: [
        c(A, 'お値下げできますか', 3),
        c(A, '値下げ可能ですか', 1),
        c(B, 'お値下げできますか', 2),
        c(B, '発送はいつですか', 1),
        c(A, 'こんにちは', 1),
        c(A, '送料込みですか', 40),
      ],
      windowDays: 30,
      examplesPerCluster: 2,
      now: NOW,
    });
    expect(result.sampleSize).toBe(5);
    expect(result.global).toEqual([
      { question: question(0), matchCount: 3, suggestedAnswer: FAQ_TOPICS[0]!.suggestedAnswer, examples: ['値下げ可能ですか', 'お値下げできますか'] },
      { question: question(3), matchCount: 1, suggestedAnswer: FAQ_TOPICS[3]!.suggestedAnswer, examples: ['発送はいつですか'] },
    ]);
    expect(result.byItem.map((i) => [i.itemUrl, i.clusters.map((k) => [k.question, k.matchCount])])).toEqual([
      [A, [[question(0), 2]]],
      [B, [[question(0), 1], [question(3), 1]]],
    ]);
  });

  it('gives three examples by default and nothing for no comments', () => {
    const many = ['値下げ1', '値下げ2', '値下げ3', '値下げ4'].map((body, i) => c(A, body, i));
    expect(clusterComments({ comments: many, windowDays: 30, now: NOW }).global[0]!.examples).toEqual(['値下げ1', '値下げ2', '値下げ3']);
    expect(clusterComments({ comments: [], windowDays: 30 })).toEqual({ global: [], byItem: [], sampleSize: 0 });
  });
});

describe('listCommentFaqCandidates', () => {
  let temp: TempDatabase;
  beforeEach(() => (temp = openTempDatabase()));
  afterEach(() => temp.dispose());

  const log = (accountId: string, body: string, daysAgo: number) =>
    insertCommentMonitorLog(temp.handle, accountId, { occurredAt: NOW - daysAgo * DAY, itemUrl: A, userName: 'u', body, matchedRule: 'r', action: 'delete', result: 'ok' });

  it('reads only the account\'s rows inside the window, the default window when none is asked', () => {
    log('me', '値下げできますか', 1);
    log('me', '値下げ可能？', FAQ_DEFAULT_WINDOW_DAYS + 1);
    log('other', '値下げして', 1);
    const deps = { db: () => temp.handle, now: () => NOW };
    expect(listCommentFaqCandidates(deps, { accountId: 'me' }).sampleSize).toBe(1);
    expect(listCommentFaqCandidates(deps, { accountId: 'me', windowDays: FAQ_DEFAULT_WINDOW_DAYS + 2, examplesPerCluster: 1 }).sampleSize).toBe(2);
    expect(listCommentFaqCandidates(deps, { accountId: 'nobody' })).toEqual({ global: [], byItem: [], sampleSize: 0 });
  });

  it('answers no rows without a database or when the read fails', () => {
    expect(listCommentFaqCandidates({ db: () => null }, { accountId: 'me' }).sampleSize).toBe(0);
    temp.handle.raw.exec('DROP TABLE comment_monitor_log');
    expect(listCommentFaqCandidates({ db: () => temp.handle }, { accountId: 'me' }).sampleSize).toBe(0);
    expect(listCommentFaqCandidates({ db: () => { throw new Error('closed'); } }, { accountId: 'me' }).sampleSize).toBe(0);
  });
});
