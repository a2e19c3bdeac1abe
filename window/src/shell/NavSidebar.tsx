import { useT } from '../i18n/locale';
import { navGroups, type NavId } from './navigation';

export function NavSidebar({ active, onChange }: { active: string; onChange: (id: NavId) => void }) {
  const t = useT();
  return (
    <nav className="sidebar">
      {navGroups.map((group) => (
        <div key={group.nameKey} className="sidebar__group">
          <div className="sidebar__group-name">{t(group.nameKey)}</div>
          {group.items.map(({ id, icon: Icon, labelKey }) => {
            const isActive = id === active;
            return (
              <button
                key={id}
                type="button"
                className={`sidebar__item${isActive ? ' sidebar__item--active' : ''}`}
                data-nav={id}
                aria-current={isActive ? 'page' : undefined}
                onClick={() => onChange(id)}
              >
                <Icon size={15} strokeWidth={isActive ? 2.25 : 1.75} aria-hidden />
                <span>{t(labelKey)}</span>
              </button>
            );
          })}
        </div>
      ))}
    </nav>
  );
}
