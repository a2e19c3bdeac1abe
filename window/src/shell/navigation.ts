import {
  BookOpen,
  ChartColumn,
  CircleQuestionMark,
  Copy,
  Database,
  FileText,
  HeartPulse,
  House,
  Image,
  LifeBuoy,
  ListTodo,
  MessageCircleReply,
  MessageSquare,
  MessagesSquare,
  Receipt,
  ScrollText,
  Search,
  Settings,
  Sheet,
  ShieldBan,
  ShieldUser,
  Sparkles,
  Star,
  ThumbsUp,
  TrendingDown,
  Truck,
  Workflow,
  type LucideIcon,
} from 'lucide-react';
import type { TranslationKey } from '../i18n/ja';

/** Every navigation id the shell accepts, in the order in which the shell tests them. */
export const NAV_IDS = [
  'home',
  'search',
  'comment-monitor',
  'blacklist',
  'buyer-risk',
  'evidence',
  'health',
  'purchases',
  'ai-listing',
  'comment-faq',
  'reprice',
  'rating-reminder',
  'shipping',
  'sales',
  'repost',
  'txn-reply',
  'my-rules',
  'image-process',
  'likers',
  'jobs',
  'log',
  'data',
  'spreadsheet',
  'setting',
  'manual',
  'errorcode',
  'support',
] as const;

export type NavId = (typeof NAV_IDS)[number];

export function isNavId(value: string): value is NavId {
  return (NAV_IDS as readonly string[]).includes(value);
}

export interface NavItem {
  id: NavId;
  icon: LucideIcon;
  labelKey: TranslationKey;
}

export interface NavGroup {
  nameKey: TranslationKey;
  items: readonly NavItem[];
}

export const navGroups: readonly NavGroup[] = [
  {
    nameKey: 'nav.group.main',
    items: [
      { id: 'home', icon: House, labelKey: 'nav.home' },
      { id: 'jobs', icon: ListTodo, labelKey: 'nav.jobs' },
      { id: 'log', icon: ScrollText, labelKey: 'nav.log' },
    ],
  },
  {
    nameKey: 'nav.group.listing',
    items: [
      { id: 'search', icon: Search, labelKey: 'nav.search' },
      { id: 'ai-listing', icon: Sparkles, labelKey: 'nav.aiListing' },
      { id: 'repost', icon: Copy, labelKey: 'nav.repost' },
      { id: 'image-process', icon: Image, labelKey: 'nav.imageProcess' },
      { id: 'reprice', icon: TrendingDown, labelKey: 'nav.reprice' },
    ],
  },
  {
    nameKey: 'nav.group.communication',
    items: [
      { id: 'comment-monitor', icon: MessageSquare, labelKey: 'nav.commentMonitor' },
      { id: 'comment-faq', icon: MessagesSquare, labelKey: 'nav.commentFaq' },
      { id: 'txn-reply', icon: MessageCircleReply, labelKey: 'nav.txnReply' },
      { id: 'rating-reminder', icon: Star, labelKey: 'nav.ratingReminder' },
      { id: 'likers', icon: ThumbsUp, labelKey: 'nav.likers' },
    ],
  },
  {
    nameKey: 'nav.group.safety',
    items: [
      { id: 'blacklist', icon: ShieldBan, labelKey: 'nav.blacklist' },
      { id: 'buyer-risk', icon: ShieldUser, labelKey: 'nav.buyerRisk' },
      { id: 'evidence', icon: FileText, labelKey: 'nav.evidence' },
      { id: 'health', icon: HeartPulse, labelKey: 'nav.health' },
    ],
  },
  {
    nameKey: 'nav.group.sales',
    items: [
      { id: 'sales', icon: ChartColumn, labelKey: 'nav.sales' },
      { id: 'purchases', icon: Receipt, labelKey: 'nav.purchases' },
      { id: 'shipping', icon: Truck, labelKey: 'nav.shipping' },
      { id: 'my-rules', icon: Workflow, labelKey: 'nav.myRules' },
    ],
  },
  {
    nameKey: 'nav.group.data',
    items: [
      { id: 'data', icon: Database, labelKey: 'nav.data' },
      { id: 'spreadsheet', icon: Sheet, labelKey: 'nav.spreadsheet' },
      { id: 'setting', icon: Settings, labelKey: 'nav.setting' },
    ],
  },
  {
    nameKey: 'nav.group.help',
    items: [
      { id: 'manual', icon: BookOpen, labelKey: 'nav.manual' },
      { id: 'errorcode', icon: CircleQuestionMark, labelKey: 'nav.errorcode' },
      { id: 'support', icon: LifeBuoy, labelKey: 'nav.support' },
    ],
  },
];
