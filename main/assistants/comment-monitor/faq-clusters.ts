import type { FaqAnswer, FaqCluster } from '../../../contract/ipc/monitors';

// Groups logged buyer comments into the questions they keep asking, each with an answer the seller can
// copy and adapt. Comments are sorted into fixed topics by their words; a comment joins the first topic it
// fits, and comments that fit none are counted in the sample but form no question.

export interface FaqComment {
  itemUrl: string;
  body: string;
  /** epoch ms */
  occurredAt: number;
}

export interface ClusterCommentsInput {
  comments: readonly FaqComment[];
  windowDays: number;
  examplesPerCluster?: number;
  /** the end of the window; default the current time */
  now?: number;
}

export const DEFAULT_EXAMPLES_PER_CLUSTER = 3;
const DAY_MS = 86_400_000;

interface FaqTopic {
  question: string;
  suggestedAnswer: string;
  /** matched against the comment folded to NFKC and lower case */
  words: readonly string[];
}

export const FAQ_TOPICS: readonly FaqTopic[] = Object.freeze([
  {
    question: 'お値下げは可能ですか？',
    suggestedAnswer: 'お問い合わせありがとうございます。\nこちらの価格でのご提供をお願いしております。ご検討いただけますと幸いです。',
    words: ['値下げ', '値引', 'ねさげ', 'ネサゲ', 'ねぎ', '安く', 'お安'],
  },
  {
    question: '専用出品やお取り置きはできますか？',
    suggestedAnswer: 'お問い合わせありがとうございます。\n専用出品・お取り置きは行っておりません。先にご購入いただいた方とのお取引となります。',
    words: ['専用', '取り置', '取置', '予約'],
  },
  {
    question: 'まとめ買いや同梱はできますか？',
    suggestedAnswer: 'お問い合わせありがとうございます。\nまとめてのご購入も承ります。ご希望の商品をコメントでお知らせください。',
    words: ['まとめ', '同梱', 'セットで', '一緒に'],
  },
  {
    question: 'いつ発送されますか？送料はかかりますか？',
    suggestedAnswer: 'お問い合わせありがとうございます。\nご購入後、記載の発送日数以内に発送いたします。送料は出品価格に含まれております。',
    words: ['発送', '送料', '配送', '届', '郵送', '匿名'],
  },
  {
    question: 'サイズを教えてください。',
    suggestedAnswer: 'お問い合わせありがとうございます。\nサイズは商品説明に記載のとおりです。ほかに測ってほしい箇所があればお知らせください。',
    words: ['サイズ', 'cm', '寸法', '大きさ', '着丈', '身幅', '肩幅', '袖丈', '重さ'],
  },
  {
    question: '商品の状態はいかがですか？',
    suggestedAnswer: 'お問い合わせありがとうございます。\n状態は写真と商品説明のとおりです。気になる箇所があれば追加の写真をお送りします。',
    words: ['状態', '傷', 'キズ', '汚れ', 'よごれ', 'シミ', '使用感', '破れ', 'ほつれ', '匂い', 'におい'],
  },
  {
    question: '正規品ですか？',
    suggestedAnswer: 'お問い合わせありがとうございます。\n正規店で購入した正規品です。',
    words: ['正規品', '本物', '純正', '偽物', '鑑定'],
  },
  {
    question: '付属品はすべて揃っていますか？',
    suggestedAnswer: 'お問い合わせありがとうございます。\n付属品は写真に写っているものがすべてです。',
    words: ['付属', '箱', '説明書', '保証書', 'ケース', '充電器'],
  },
  {
    question: 'このまま購入しても大丈夫ですか？',
    suggestedAnswer: 'お問い合わせありがとうございます。\nはい、そのままご購入いただけます。よろしくお願いいたします。',
    words: ['購入して', '購入可能', '買っても', '在庫', 'まだ購入', '即購入'],
  },
]);

function fold(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/** The index of the first topic the comment fits, or -1. */
export function topicOf(body: string, topics: readonly FaqTopic[] = FAQ_TOPICS): number {
  const text = fold(body);
  return topics.findIndex((topic) => topic.words.some((word) => text.includes(fold(word))));
}

function exampleCount(requested: number | undefined): number {
  return requested !== undefined && Number.isInteger(requested) && requested >= 0 ? requested : DEFAULT_EXAMPLES_PER_CLUSTER;
}

/** Clusters of one group of comments, the most asked first (ties in topic order); newest distinct texts as examples. */
function clustersOf(comments: readonly { comment: FaqComment; topic: number }[], examples: number): FaqCluster[] {
  const byTopic = new Map<number, FaqComment[]>();
  for (const { comment, topic } of comments) {
    if (topic < 0) continue;
    const list = byTopic.get(topic) ?? [];
    list.push(comment);
    byTopic.set(topic, list);
  }
  return [...byTopic.entries()]
    .sort(([ta, a], [tb, b]) => b.length - a.length || ta - tb)
    .map(([topic, list]) => {
      const newest = [...list].sort((a, b) => b.occurredAt - a.occurredAt).map((c) => c.body.trim());
      return {
        question: FAQ_TOPICS[topic]!.question,
        matchCount: list.length,
        suggestedAnswer: FAQ_TOPICS[topic]!.suggestedAnswer,
        examples: [...new Set(newest)].slice(0, examples),
      };
    });
}

export function clusterComments(input: ClusterCommentsInput): FaqAnswer {
  const now = input.now ?? Date.now();
  const since = Number.isFinite(input.windowDays) && input.windowDays > 0 ? now - input.windowDays * DAY_MS : Number.NEGATIVE_INFINITY;
  const inWindow = input.comments.filter((c) => typeof c.body === 'string' && c.body.trim() !== '' && c.occurredAt >= since);
  const sorted = inWindow.map((comment) => ({ comment, topic: topicOf(comment.body) }));
  const examples = exampleCount(input.examplesPerCluster);

  const perItem = new Map<string, typeof sorted>();
  for (const entry of sorted) {
    if (entry.topic < 0) continue;
    const list = perItem.get(entry.comment.itemUrl) ?? [];
    list.push(entry);
    perItem.set(entry.comment.itemUrl, list);
  }
  const byItem = [...perItem.entries()]
    .sort(([, a], [, b]) => b.length - a.length)
    .map(([itemUrl, list]) => ({ itemUrl, clusters: clustersOf(list, examples) }));

  return { global: clustersOf(sorted, examples), byItem, sampleSize: inWindow.length };
}
