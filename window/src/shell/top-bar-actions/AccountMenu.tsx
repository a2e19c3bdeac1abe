import { Check, ChevronDown, Pencil, Trash, UserPlus, Users } from 'lucide-react';
import { useState } from 'react';
import { errorText } from '../../bridge/channels';
import { useT } from '../../i18n/locale';
import { useToast } from '../../toast/toast';
import { PromptDialog } from '../PromptDialog';
import type { AccountEntry } from './accounts';
import { useAccounts } from './AccountsProvider';
import { usePopover } from './use-popover';

type Prompt = { kind: 'add' } | { kind: 'rename'; account: AccountEntry } | null;

export function AccountMenu() {
  const t = useT();
  const toast = useToast();
  const { accounts, currentId, add, rename, remove, switchTo } = useAccounts();
  const { open: menuOpen, setOpen: setMenuOpen, ref: menuRef } = usePopover<HTMLDivElement>();
  const [prompt, setPrompt] = useState<Prompt>(null);

  const nameOf = (account: AccountEntry | undefined) => (account?.displayName ? account.displayName : t('accounts.unnamed'));
  const current = accounts.find((a) => a.id === currentId);
  const failed = (error: unknown) => toast.show({ variant: 'error', title: t('accounts.failed'), description: errorText(error) });

  const choose = async (account: AccountEntry) => {
    setMenuOpen(false);
    if (account.id === currentId) return;
    try {
      if (await switchTo(account.id)) toast.show({ variant: 'success', title: t('accounts.switched', { name: nameOf(account) }) });
      else toast.show({ variant: 'error', title: t('accounts.switchRefused'), description: t('accounts.switchRefusedHint') });
    } catch (error) {
      failed(error);
    }
  };

  const confirmRemove = async (account: AccountEntry) => {
    setMenuOpen(false);
    if (!window.confirm(t('accounts.confirmRemove', { name: nameOf(account) }))) return;
    try {
      if (!(await remove(account.id))) toast.show({ variant: 'error', title: t('accounts.failed') });
    } catch (error) {
      failed(error);
    }
  };

  const submitPrompt = async (value: string) => {
    try {
      if (prompt?.kind === 'add') await add(value);
      else if (prompt?.kind === 'rename' && !(await rename(prompt.account.id, value))) {
        toast.show({ variant: 'error', title: t('accounts.failed') });
        return;
      }
      setPrompt(null);
    } catch (error) {
      failed(error);
      throw error;
    }
  };

  return (
    <>
      <div className="popover-anchor" ref={menuRef}>
        <button
          type="button"
          className="button button--ghost topbar-action"
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          title={t('accounts.menu')}
          data-testid="account-menu"
          onClick={() => setMenuOpen(!menuOpen)}
        >
          <Users size={15} aria-hidden />
          <span className="topbar-action__label">{current ? nameOf(current) : t('accounts.menu')}</span>
          <ChevronDown size={13} aria-hidden />
        </button>
        {menuOpen && (
          <div className="popover popover--accounts" role="menu" aria-label={t('accounts.menu')}>
            {/* a menu holds only its items: the title repeats its name, the list is layout */}
            <div className="popover__title" aria-hidden>
              {t('accounts.menu')}
            </div>
            <ul className="account-list" role="none">
              {accounts.map((account) => {
                const isCurrent = account.id === currentId;
                return (
                  <li key={account.id} role="none" className={`account-row${isCurrent ? ' account-row--current' : ''}`} data-account-id={account.id}>
                    <button type="button" role="menuitemradio" aria-checked={isCurrent} className="account-row__main" onClick={() => choose(account)}>
                      <span className="account-row__check">{isCurrent && <Check size={14} aria-hidden />}</span>
                      <span className="account-row__names">
                        <span className="account-row__name">{nameOf(account)}</span>
                        {account.mercariName !== '' && <span className="account-row__sub">{account.mercariName}</span>}
                      </span>
                      {isCurrent && <span className="account-row__badge">{t('accounts.current')}</span>}
                    </button>
                    <button
                      type="button"
                      role="menuitem"
                      className="icon-button"
                      aria-label={t('accounts.rename')}
                      title={t('accounts.rename')}
                      onClick={() => {
                        setMenuOpen(false);
                        setPrompt({ kind: 'rename', account });
                      }}
                    >
                      <Pencil size={13} aria-hidden />
                    </button>
                    <button
                      type="button"
                      role="menuitem"
                      className="icon-button icon-button--danger"
                      aria-label={t('accounts.remove')}
                      title={t('accounts.remove')}
                      onClick={() => confirmRemove(account)}
                    >
                      <Trash size={13} aria-hidden />
                    </button>
                  </li>
                );
              })}
            </ul>
            <button
              type="button"
              role="menuitem"
              className="popover__footer-button"
              onClick={() => {
                setMenuOpen(false);
                setPrompt({ kind: 'add' });
              }}
            >
              <UserPlus size={14} aria-hidden />
              {t('accounts.add')}
            </button>
          </div>
        )}
      </div>
      <PromptDialog
        open={prompt !== null}
        title={prompt?.kind === 'rename' ? t('accounts.renameTitle') : t('accounts.addTitle')}
        placeholder={t('accounts.namePlaceholder')}
        initialValue={prompt?.kind === 'rename' ? prompt.account.displayName : ''}
        submitLabel={prompt?.kind === 'rename' ? t('action.save') : t('action.add')}
        onSubmit={submitPrompt}
        onClose={() => setPrompt(null)}
      />
    </>
  );
}
