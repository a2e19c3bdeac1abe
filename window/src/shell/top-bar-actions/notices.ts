import type { Notice } from '../../../../contract/ipc/system';

/** A notice as the list shows it: unread and of normal priority unless it says otherwise. */
export type NoticeEntry = Required<Notice>;

/** The notices of the list answer, the urgent ones first, otherwise in the order received. */
export function shownNotices(notices: readonly Notice[]): NoticeEntry[] {
  return notices
    .map((n) => ({ ...n, read: n.read === true, priority: n.priority ?? 'normal' }))
    .sort((a, b) => Number(b.priority === 'high') - Number(a.priority === 'high'));
}
