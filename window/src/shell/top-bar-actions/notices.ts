export interface NoticeEntry {
  id: string;
  title: string;
  body: string;
  publishedAt: string;
  read: boolean;
  priority: 'low' | 'normal' | 'high';
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The notices of the list answer, the urgent ones first, otherwise in the order received. */
export function readNotices(answer: unknown): NoticeEntry[] {
  if (!Array.isArray(answer)) return [];
  const notices: NoticeEntry[] = [];
  for (const raw of answer) {
    if (raw === null || typeof raw !== 'object') continue;
    const r = raw as Record<string, unknown>;
    const id = text(r.id);
    if (id === '') continue;
    const priority = r.priority === 'high' || r.priority === 'low' ? r.priority : 'normal';
    notices.push({ id, title: text(r.title), body: text(r.body), publishedAt: text(r.publishedAt), read: r.read === true, priority });
  }
  return notices.sort((a, b) => Number(b.priority === 'high') - Number(a.priority === 'high'));
}
