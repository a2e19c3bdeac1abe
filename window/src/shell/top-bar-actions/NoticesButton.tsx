import { Bell } from 'lucide-react';
import { useEffect, useState } from 'react';
import { invokeChannel } from '../../bridge/channels';
import { IPC_CHANNELS } from '../../bridge/wire-names';
import { useT } from '../../i18n/locale';
import { MarkdownView } from '../../markup/MarkdownView';
import { shownNotices, type NoticeEntry } from './notices';
import { usePopover } from './use-popover';
import { japanDateTime } from '../../format/japan-time';
import { useAnswerGate } from '../../widgets/use-answer-gate';

/** The maker's notices: a bell with the unread count; opening the list marks the shown notices read. */
export function NoticesButton() {
  const t = useT();
  const { open: menuOpen, setOpen: setMenuOpen, ref: menuRef } = usePopover<HTMLDivElement>();
  const [notices, setNotices] = useState<NoticeEntry[] | null>(null);

  const gate = useAnswerGate();
  useEffect(() => {
    const current = gate.begin('notices');
    invokeChannel(IPC_CHANNELS.noticesList).then(
      (answer) => current() && setNotices(shownNotices(answer)),
      () => current() && setNotices([]),
    );
  }, [gate]);

  const unread = notices?.filter((n) => !n.read) ?? [];

  const toggle = () => {
    const opening = !menuOpen;
    setMenuOpen(opening);
    if (!opening || unread.length === 0) return;
    for (const notice of unread) invokeChannel(IPC_CHANNELS.noticesMarkRead, { id: notice.id }).catch(() => undefined);
    setNotices((list) => list?.map((n) => ({ ...n, read: true })) ?? list);
  };

  return (
    <div className="popover-anchor" ref={menuRef}>
      <button
        type="button"
        className="icon-button topbar-icon"
        aria-label={t('notices.title')}
        title={unread.length > 0 ? t('notices.unread', { n: unread.length }) : t('notices.title')}
        aria-expanded={menuOpen}
        data-testid="notices-button"
        onClick={toggle}
      >
        <Bell size={16} aria-hidden />
        {unread.length > 0 && <span className="badge tabular">{unread.length}</span>}
      </button>
      {menuOpen && (
        <div className="popover popover--notices" role="dialog" aria-label={t('notices.title')}>
          <div className="popover__title">{t('notices.title')}</div>
          {notices === null && <div className="popover__empty">{t('notices.loading')}</div>}
          {notices !== null && notices.length === 0 && <div className="popover__empty">{t('notices.empty')}</div>}
          {notices !== null && notices.length > 0 && (
            <div className="notice-list">
              {notices.map((notice) => (
                <article key={notice.id} className={`notice${notice.priority === 'high' ? ' notice--high' : ''}`}>
                  <div className="notice__head">
                    <span className="notice__title">{notice.title}</span>
                    <span className="notice__date">{japanDateTime(notice.publishedAt)}</span>
                  </div>
                  <MarkdownView markdown={notice.body} />
                </article>
              ))}
            </div>
          )}
        </div>
      )}
    </div>
  );
}
