import { AlertTriangle, CheckCircle2, HelpCircle } from 'lucide-react';
import type { ProfileSource } from '../../../../contract/buyer-risk';
import type { TFunction } from '../../i18n/locale';
import { japaneseDateTime } from '../blacklist/blacklist-view';
import { factorKey, ratioPercent, SOURCE_KEYS, TIER_KEYS, type RiskAnswerView } from './risk-view';

export function ProfileRow({ label, value, source, t }: { label: string; value: string; source: ProfileSource; t: TFunction }) {
  return (
    <div className="br-profile-row">
      <span className="br-profile-row__label">{label}</span>
      <span className="br-profile-row__value tabular">{value}</span>
      <span className={`br-profile-row__source br-source--${source}`} data-source={source}>
        {t(SOURCE_KEYS[source])}
      </span>
    </div>
  );
}

/**
 * The score in the tier's colour, the state of the fetch, the factors and the profile they came from. A buyer
 * of whom nothing was learned is not called low-risk: the card says the risk could not be judged.
 */
export function RiskResultCard({ result, t }: { result: RiskAnswerView; t: TFunction }) {
  const { profile, sources } = result;
  const tier = result.judged ? result.tier : 'unknown';
  // a kept score says where its values came from, not how a fetch went that never ran
  const fetchedNow = result.fromCache ? null : result.mercariFetchOk;
  return (
    <section className={`card br-card br-card--${tier}`} data-testid="br-result" data-tier={tier}>
      <header className="br-card__head">
        <span className={`br-dot br-dot--${tier}`} aria-hidden />
        <h2 className="br-card__tier">{result.judged ? t(TIER_KEYS[result.tier]) : t('br.tier.unknown')}</h2>
        <span className="br-card__score tabular" data-testid="br-score">
          {result.judged ? result.score : '\u2014'}
          <span className="br-card__max">/100</span>
        </span>
      </header>
      <p className="br-card__status" data-testid="br-status">
        {fetchedNow === true && <CheckCircle2 size={14} aria-hidden />}
        {fetchedNow === false && <AlertTriangle size={14} aria-hidden />}
        {fetchedNow !== null && <span>{t(fetchedNow ? 'br.fetchOk' : 'br.fetchFail')}</span>}
        {result.fromCache && <span>{t('br.fromCache')}</span>}
        <span className="br-card__time">{t('br.evaluatedAt', { time: japaneseDateTime(result.computedAt) })}</span>
      </p>
      {!result.judged && (
        <p className="br-card__unjudged" role="note" data-testid="br-unjudged">
          <HelpCircle size={14} aria-hidden />
          <span>{t('br.unjudged')}</span>
        </p>
      )}
      <div className="br-card__columns">
        <div>
          <h3 className="br-card__section">{t('br.section.matchedFactors')}</h3>
          {result.factors.length === 0 ? (
            <p className="br-card__none">{t('br.matchedNone')}</p>
          ) : (
            <ul className="br-factors" data-testid="br-factors">
              {result.factors.map((factor, i) => {
                const key = factorKey(factor.key);
                return (
                  <li key={i} data-factor={factor.key}>
                    <span>{key ? t(key) : factor.key}</span>
                    <span className="tabular">+{factor.points}</span>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
        <div data-testid="br-profile">
          <h3 className="br-card__section">{t('br.section.profileUsed')}</h3>
          <ProfileRow label={t('br.row.userName')} value={profile.userName ?? '\u2014'} source={profile.userName !== undefined ? 'mercari' : 'default'} t={t} />
          <ProfileRow label={t('br.row.ratingCount')} value={String(profile.ratingCount)} source={sources.ratingCount} t={t} />
          <ProfileRow label={t('br.row.badRatio')} value={ratioPercent(profile.badRatingRatio)} source={sources.badRatingRatio} t={t} />
          <ProfileRow label={t('br.row.accountAge')} value={t('br.unit.days', { n: profile.accountAgeDays })} source={sources.accountAgeDays} t={t} />
          <ProfileRow
            label={t('br.row.recentCancels')}
            value={t('br.unit.count', { n: profile.recentCancellations30d })}
            source={sources.recentCancellations30d}
            t={t}
          />
        </div>
      </div>
    </section>
  );
}
