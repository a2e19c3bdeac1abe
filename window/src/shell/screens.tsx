import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { HomeScreen } from '../screens/home/HomeScreen';
import { isNavId, type NavId } from './navigation';

/** One screen's code, fetched the first time the screen is opened. */
function onDemand<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): LazyExoticComponent<ComponentType> {
  return lazy(() => load().then((module) => ({ default: pick(module) })));
}

/** Every screen of the window by navigation id; the type fails the build when one is missing. Home comes with the shell. */
const screens: Record<Exclude<NavId, 'home'>, LazyExoticComponent<ComponentType>> = {
  manual: onDemand(() => import('../help/ManualScreen'), (m) => m.ManualScreen),
  errorcode: onDemand(() => import('../help/ErrorCodeScreen'), (m) => m.ErrorCodeScreen),
  support: onDemand(() => import('../help/SupportScreen'), (m) => m.SupportScreen),
  jobs: onDemand(() => import('../screens/jobs/JobsScreen'), (m) => m.JobsScreen),
  log: onDemand(() => import('../screens/log/LogScreen'), (m) => m.LogScreen),
  health: onDemand(() => import('../screens/health/HealthScreen'), (m) => m.HealthScreen),
  data: onDemand(() => import('../screens/data-tables/DataScreen'), (m) => m.DataScreen),
  spreadsheet: onDemand(() => import('../screens/spreadsheet/SpreadsheetScreen'), (m) => m.SpreadsheetScreen),
  setting: onDemand(() => import('../screens/settings/SettingsScreen'), (m) => m.SettingsScreen),
  sales: onDemand(() => import('../screens/sales/SalesScreen'), (m) => m.SalesScreen),
  purchases: onDemand(() => import('../screens/purchases/PurchasesScreen'), (m) => m.PurchasesScreen),
  blacklist: onDemand(() => import('../screens/blacklist/BlacklistScreen'), (m) => m.BlacklistScreen),
  'buyer-risk': onDemand(() => import('../screens/buyer-risk/BuyerRiskScreen'), (m) => m.BuyerRiskScreen),
  evidence: onDemand(() => import('../screens/evidence/EvidenceScreen'), (m) => m.EvidenceScreen),
  search: onDemand(() => import('../screens/search/SearchScreen'), (m) => m.SearchScreen),
  'ai-listing': onDemand(() => import('../screens/ai-listing/AiListingScreen'), (m) => m.AiListingScreen),
  repost: onDemand(() => import('../screens/repost/RepostScreen'), (m) => m.RepostScreen),
  'image-process': onDemand(() => import('../screens/image-process/ImageProcessScreen'), (m) => m.ImageProcessScreen),
  'comment-monitor': onDemand(() => import('../screens/comment-monitor/CommentMonitorScreen'), (m) => m.CommentMonitorScreen),
  'rating-reminder': onDemand(() => import('../screens/rating-reminder/RatingReminderScreen'), (m) => m.RatingReminderScreen),
  reprice: onDemand(() => import('../screens/reprice/RepriceScreen'), (m) => m.RepriceScreen),
  'txn-reply': onDemand(() => import('../screens/txn-reply/TxnReplyScreen'), (m) => m.TxnReplyScreen),
  'my-rules': onDemand(() => import('../screens/my-rules/MyRulesScreen'), (m) => m.MyRulesScreen),
  shipping: onDemand(() => import('../screens/shipping/ShippingScreen'), (m) => m.ShippingScreen),
  likers: onDemand(() => import('../screens/likers/LikersScreen'), (m) => m.LikersScreen),
  'comment-faq': onDemand(() => import('../screens/comment-faq/CommentFaqScreen'), (m) => m.CommentFaqScreen),
};

export function ActiveScreen({ id, onNavigate }: { id: string; onNavigate: (id: NavId) => void }) {
  // an id from outside (a stored or pushed one) that names no screen shows nothing
  if (!isNavId(id)) return null;
  // Home is the only screen that may change the active id itself.
  if (id === 'home') return <HomeScreen onNavigate={onNavigate} />;
  const Screen = screens[id];
  return (
    <Suspense fallback={<div className="screen" data-screen-loading={id} />}>
      <Screen />
    </Suspense>
  );
}
