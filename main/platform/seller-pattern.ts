import { RE2JS } from 're2js';
import { SorvaneError } from '../../contract/errors';

// The seller's regular expressions run on strangers' texts on the core's only event loop, so they run on a
// linear-time engine: no pattern, however written, can hold the loop on a crafted comment. The seller writes
// ECMAScript syntax; what that engine cannot do in linear time (backreferences, lookaheads) is refused when
// the rule is saved, and a stored pattern it cannot take matches nothing.

/** What a pattern found: the whole match and where it starts. */
export interface SellerPatternMatch {
  text: string;
  index: number;
}

export interface SellerPattern {
  test(text: string): boolean;
  exec(text: string): SellerPatternMatch | null;
}

type Compiled = { ok: true; pattern: SellerPattern } | { ok: false; problem: 'syntax' | 'unsupported' };

const CACHE_LIMIT = 500;
const cache = new Map<string, Compiled>();

function compile(source: string, flags: string): Compiled {
  let written: RegExp;
  try {
    written = new RegExp(source, flags);
  } catch {
    return { ok: false, problem: 'syntax' };
  }
  let re2: RE2JS;
  try {
    re2 = RE2JS.compile(RE2JS.translateRegExp(written), RE2JS.LOOKBEHINDS);
  } catch {
    return { ok: false, problem: 'unsupported' };
  }
  return {
    ok: true,
    pattern: {
      test: (text) => re2.test(text),
      exec: (text) => {
        const found = re2.exec(text);
        return found ? { text: String(found[0] ?? ''), index: Number((found as { index?: number }).index ?? 0) } : null;
      },
    },
  };
}

function compiled(source: string, flags: string): Compiled {
  const key = `${flags}/${source}`;
  let entry = cache.get(key);
  if (!entry) {
    if (cache.size >= CACHE_LIMIT) cache.clear();
    entry = compile(source, flags);
    cache.set(key, entry);
  }
  return entry;
}

/** The pattern on the linear-time engine, or undefined when it does not compile or cannot run there. */
export function sellerPattern(source: string, flags = ''): SellerPattern | undefined {
  const entry = compiled(source, flags);
  return entry.ok ? entry.pattern : undefined;
}

/** Why a pattern cannot be saved, in the seller's words; undefined when it can. */
export function sellerPatternProblem(source: string, flags = ''): string | undefined {
  const entry = compiled(source, flags);
  if (entry.ok) return undefined;
  return entry.problem === 'syntax'
    ? `正規表現「${source}」は書き方に誤りがあるため保存できません。括弧や記号を確かめてください。`
    : `正規表現「${source}」は使えない書き方（後方参照 \\1 や先読み (?= ) など）を含むため保存できません。その部分を使わない書き方に直してください。`;
}

/** A seller's mistake in a rule: shown in the window, never reported as a crash. */
export class SellerPatternError extends SorvaneError {
  readonly expected = true;

  constructor(message: string) {
    super('INVALID_INPUT', message);
    this.name = 'SellerPatternError';
  }
}

/** Refuses the first pattern of a rule that cannot be saved. */
export function assertSellerPatterns(patterns: readonly { source: string; flags?: string }[]): void {
  for (const { source, flags } of patterns) {
    if (source.trim() === '') continue;
    const problem = sellerPatternProblem(source, flags ?? '');
    if (problem) throw new SellerPatternError(problem);
  }
}
