import type { ComponentType } from 'react';
import { ErrorCodeScreen } from '../help/ErrorCodeScreen';
import { ManualScreen } from '../help/ManualScreen';
import { SupportScreen } from '../help/SupportScreen';
import { AiListingScreen } from '../screens/ai-listing/AiListingScreen';
import { BlacklistScreen } from '../screens/blacklist/BlacklistScreen';
import { BuyerRiskScreen } from '../screens/buyer-risk/BuyerRiskScreen';
import { CommentFaqScreen } from '../screens/comment-faq/CommentFaqScreen';
import { CommentMonitorScreen } from '../screens/comment-monitor/CommentMonitorScreen';
import { DataScreen } from '../screens/data-tables/DataScreen';
import { EvidenceScreen } from '../screens/evidence/EvidenceScreen';
import { HealthScreen } from '../screens/health/HealthScreen';
import { ImageProcessScreen } from '../screens/image-process/ImageProcessScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { JobsScreen } from '../screens/jobs/JobsScreen';
import { LikersScreen } from '../screens/likers/LikersScreen';
import { LogScreen } from '../screens/log/LogScreen';
import { MyRulesScreen } from '../screens/my-rules/MyRulesScreen';
import { PurchasesScreen } from '../screens/purchases/PurchasesScreen';
import { SalesScreen } from '../screens/sales/SalesScreen';
import { SearchScreen } from '../screens/search/SearchScreen';
import { RatingReminderScreen } from '../screens/rating-reminder/RatingReminderScreen';
import { RepriceScreen } from '../screens/reprice/RepriceScreen';
import { RepostScreen } from '../screens/repost/RepostScreen';
import { ShippingScreen } from '../screens/shipping/ShippingScreen';
import { SettingsScreen } from '../screens/settings/SettingsScreen';
import { SpreadsheetScreen } from '../screens/spreadsheet/SpreadsheetScreen';
import { TxnReplyScreen } from '../screens/txn-reply/TxnReplyScreen';
import { isNavId, type NavId } from './navigation';
import { NotAvailableScreen } from './NotAvailableScreen';

/** The screens present in this window, by navigation id; an id without one shows the stand-in. */
const screens: Partial<Record<Exclude<NavId, 'home'>, ComponentType>> = {
  manual: ManualScreen,
  errorcode: ErrorCodeScreen,
  support: SupportScreen,
  jobs: JobsScreen,
  log: LogScreen,
  health: HealthScreen,
  data: DataScreen,
  spreadsheet: SpreadsheetScreen,
  setting: SettingsScreen,
  sales: SalesScreen,
  purchases: PurchasesScreen,
  blacklist: BlacklistScreen,
  'buyer-risk': BuyerRiskScreen,
  evidence: EvidenceScreen,
  search: SearchScreen,
  'ai-listing': AiListingScreen,
  repost: RepostScreen,
  'image-process': ImageProcessScreen,
  'comment-monitor': CommentMonitorScreen,
  'rating-reminder': RatingReminderScreen,
  reprice: RepriceScreen,
  'txn-reply': TxnReplyScreen,
  'my-rules': MyRulesScreen,
  shipping: ShippingScreen,
  likers: LikersScreen,
  'comment-faq': CommentFaqScreen,
};

/** Home is the only screen that may change the active id itself. */
const navigatingScreens: { home?: ComponentType<{ onNavigate: (id: NavId) => void }> } = { home: HomeScreen };

export function ActiveScreen({ id, onNavigate }: { id: string; onNavigate: (id: NavId) => void }) {
  if (!isNavId(id)) return null;
  if (id === 'home') {
    const Home = navigatingScreens.home;
    return Home ? <Home onNavigate={onNavigate} /> : <NotAvailableScreen id={id} />;
  }
  const Screen = screens[id];
  return Screen ? <Screen /> : <NotAvailableScreen id={id} />;
}
