import type { TFunction } from '../../i18n/locale';
import { healthTone, tierWordKey } from './health-tier';
import './health.css';

export interface HealthStatProps {
  score: number | string;
  tier: string;
  onClick: () => void;
  t: TFunction;
}

/** The home screen's account-health tile: a dot, the label, and the score with its tier word. */
export function HealthStat({ score, tier, onClick, t }: HealthStatProps) {
  const tone = healthTone(tier);
  const word = tierWordKey(tier);
  return (
    <button type="button" className={`health-stat health-stat--${tone}`} data-tone={tone} title={t('home.healthOpenTitle')} onClick={onClick}>
      <span className="health-stat__label">
        <span className="health-stat__dot" aria-hidden />
        {t('home.healthLabel')}
      </span>
      <span className="health-stat__value tabular">
        {score}
        {word && <span className="health-stat__tier">{t(word)}</span>}
      </span>
    </button>
  );
}
