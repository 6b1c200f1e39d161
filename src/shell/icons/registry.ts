// Every glyph the interface can draw. Icon names are data (categories, goals, accounts and
// achievements store them), so the set is closed: explicit per-file imports keep the bundle
// to these glyphs only, and a name outside the registry falls back to HelpCircle.
// The registry holds each glyph's drawing data rather than its component: Icon.svelte draws
// the <svg> itself, which is far cheaper than mounting two components per icon in long lists.
// The data is a named export of each glyph's .svelte module; the package's public per-icon
// entries re-export only the component, hence the direct file paths.
import type { LucideIconData } from '@lucide/svelte';
import { __iconData as Home } from '../../../node_modules/@lucide/svelte/dist/icons/house.svelte';
import { __iconData as ArrowRightLeft } from '../../../node_modules/@lucide/svelte/dist/icons/arrow-right-left.svelte';
import { __iconData as Wallet } from '../../../node_modules/@lucide/svelte/dist/icons/wallet.svelte';
import { __iconData as Target } from '../../../node_modules/@lucide/svelte/dist/icons/target.svelte';
import { __iconData as PieChart } from '../../../node_modules/@lucide/svelte/dist/icons/chart-pie.svelte';
import { __iconData as Settings } from '../../../node_modules/@lucide/svelte/dist/icons/settings.svelte';
import { __iconData as Tag } from '../../../node_modules/@lucide/svelte/dist/icons/tag.svelte';
import { __iconData as Trash2 } from '../../../node_modules/@lucide/svelte/dist/icons/trash.svelte';
import { __iconData as Clock } from '../../../node_modules/@lucide/svelte/dist/icons/clock.svelte';
import { __iconData as Trophy } from '../../../node_modules/@lucide/svelte/dist/icons/trophy.svelte';
import { __iconData as Bot } from '../../../node_modules/@lucide/svelte/dist/icons/bot.svelte';
import { __iconData as CalendarDays } from '../../../node_modules/@lucide/svelte/dist/icons/calendar-days.svelte';
import { __iconData as TrendingUp } from '../../../node_modules/@lucide/svelte/dist/icons/trending-up.svelte';
import { __iconData as TrendingDown } from '../../../node_modules/@lucide/svelte/dist/icons/trending-down.svelte';
import { __iconData as Plus } from '../../../node_modules/@lucide/svelte/dist/icons/plus.svelte';
import { __iconData as Minus } from '../../../node_modules/@lucide/svelte/dist/icons/minus.svelte';
import { __iconData as Search } from '../../../node_modules/@lucide/svelte/dist/icons/search.svelte';
import { __iconData as Filter } from '../../../node_modules/@lucide/svelte/dist/icons/funnel.svelte';
import { __iconData as ChevronDown } from '../../../node_modules/@lucide/svelte/dist/icons/chevron-down.svelte';
import { __iconData as ChevronRight } from '../../../node_modules/@lucide/svelte/dist/icons/chevron-right.svelte';
import { __iconData as ChevronLeft } from '../../../node_modules/@lucide/svelte/dist/icons/chevron-left.svelte';
import { __iconData as X } from '../../../node_modules/@lucide/svelte/dist/icons/x.svelte';
import { __iconData as Check } from '../../../node_modules/@lucide/svelte/dist/icons/check.svelte';
import { __iconData as Edit } from '../../../node_modules/@lucide/svelte/dist/icons/square-pen.svelte';
import { __iconData as Eye } from '../../../node_modules/@lucide/svelte/dist/icons/eye.svelte';
import { __iconData as EyeOff } from '../../../node_modules/@lucide/svelte/dist/icons/eye-off.svelte';
import { __iconData as Download } from '../../../node_modules/@lucide/svelte/dist/icons/download.svelte';
import { __iconData as Upload } from '../../../node_modules/@lucide/svelte/dist/icons/upload.svelte';
import { __iconData as RefreshCw } from '../../../node_modules/@lucide/svelte/dist/icons/refresh-cw.svelte';
import { __iconData as Menu } from '../../../node_modules/@lucide/svelte/dist/icons/menu.svelte';
import { __iconData as LogOut } from '../../../node_modules/@lucide/svelte/dist/icons/log-out.svelte';
import { __iconData as Moon } from '../../../node_modules/@lucide/svelte/dist/icons/moon.svelte';
import { __iconData as Sun } from '../../../node_modules/@lucide/svelte/dist/icons/sun.svelte';
import { __iconData as Monitor } from '../../../node_modules/@lucide/svelte/dist/icons/monitor.svelte';
import { __iconData as AlertTriangle } from '../../../node_modules/@lucide/svelte/dist/icons/triangle-exclamation-point.svelte';
import { __iconData as Info } from '../../../node_modules/@lucide/svelte/dist/icons/info.svelte';
import { __iconData as CheckCircle } from '../../../node_modules/@lucide/svelte/dist/icons/circle-check-big.svelte';
import { __iconData as XCircle } from '../../../node_modules/@lucide/svelte/dist/icons/circle-x.svelte';
import { __iconData as MoreVertical } from '../../../node_modules/@lucide/svelte/dist/icons/ellipsis-vertical.svelte';
import { __iconData as Copy } from '../../../node_modules/@lucide/svelte/dist/icons/copy.svelte';
import { __iconData as Star } from '../../../node_modules/@lucide/svelte/dist/icons/star.svelte';
import { __iconData as Heart } from '../../../node_modules/@lucide/svelte/dist/icons/heart.svelte';
import { __iconData as HeartPulse } from '../../../node_modules/@lucide/svelte/dist/icons/heart-pulse.svelte';
import { __iconData as Utensils } from '../../../node_modules/@lucide/svelte/dist/icons/utensils.svelte';
import { __iconData as Car } from '../../../node_modules/@lucide/svelte/dist/icons/car.svelte';
import { __iconData as ShoppingCart } from '../../../node_modules/@lucide/svelte/dist/icons/shopping-cart.svelte';
import { __iconData as Receipt } from '../../../node_modules/@lucide/svelte/dist/icons/receipt.svelte';
import { __iconData as BookOpen } from '../../../node_modules/@lucide/svelte/dist/icons/book-open.svelte';
import { __iconData as Gamepad2 } from '../../../node_modules/@lucide/svelte/dist/icons/gamepad-2.svelte';
import { __iconData as Package } from '../../../node_modules/@lucide/svelte/dist/icons/package.svelte';
import { __iconData as Banknote } from '../../../node_modules/@lucide/svelte/dist/icons/banknote.svelte';
import { __iconData as Laptop } from '../../../node_modules/@lucide/svelte/dist/icons/laptop.svelte';
import { __iconData as CreditCard } from '../../../node_modules/@lucide/svelte/dist/icons/credit-card.svelte';
import { __iconData as Building2 } from '../../../node_modules/@lucide/svelte/dist/icons/building-complex.svelte';
import { __iconData as Coins } from '../../../node_modules/@lucide/svelte/dist/icons/coins.svelte';
import { __iconData as PiggyBank } from '../../../node_modules/@lucide/svelte/dist/icons/piggy-bank.svelte';
import { __iconData as CircleDollarSign } from '../../../node_modules/@lucide/svelte/dist/icons/circle-dollar-sign.svelte';
import { __iconData as CircleParking } from '../../../node_modules/@lucide/svelte/dist/icons/circle-letter-p.svelte';
import { __iconData as ListTodo } from '../../../node_modules/@lucide/svelte/dist/icons/list-todo.svelte';
import { __iconData as BarChart3 } from '../../../node_modules/@lucide/svelte/dist/icons/chart-column.svelte';
import { __iconData as FileText } from '../../../node_modules/@lucide/svelte/dist/icons/file-text.svelte';
import { __iconData as FileSpreadsheet } from '../../../node_modules/@lucide/svelte/dist/icons/file-spreadsheet.svelte';
import { __iconData as HelpCircle } from '../../../node_modules/@lucide/svelte/dist/icons/circle-question-mark.svelte';
import { __iconData as Bell } from '../../../node_modules/@lucide/svelte/dist/icons/bell.svelte';
import { __iconData as User } from '../../../node_modules/@lucide/svelte/dist/icons/user.svelte';
import { __iconData as Users } from '../../../node_modules/@lucide/svelte/dist/icons/users.svelte';
import { __iconData as Lock } from '../../../node_modules/@lucide/svelte/dist/icons/lock.svelte';
import { __iconData as Unlock } from '../../../node_modules/@lucide/svelte/dist/icons/lock-open.svelte';
import { __iconData as Key } from '../../../node_modules/@lucide/svelte/dist/icons/key.svelte';
import { __iconData as Globe } from '../../../node_modules/@lucide/svelte/dist/icons/globe.svelte';
import { __iconData as Wifi } from '../../../node_modules/@lucide/svelte/dist/icons/wifi.svelte';
import { __iconData as WifiOff } from '../../../node_modules/@lucide/svelte/dist/icons/wifi-off.svelte';
import { __iconData as Database } from '../../../node_modules/@lucide/svelte/dist/icons/database.svelte';
import { __iconData as ArrowUpRight } from '../../../node_modules/@lucide/svelte/dist/icons/arrow-up-right.svelte';
import { __iconData as ArrowDownLeft } from '../../../node_modules/@lucide/svelte/dist/icons/arrow-down-left.svelte';
import { __iconData as ArrowDownRight } from '../../../node_modules/@lucide/svelte/dist/icons/arrow-down-right.svelte';
import { __iconData as ArrowLeft } from '../../../node_modules/@lucide/svelte/dist/icons/arrow-left.svelte';
import { __iconData as ListFilter } from '../../../node_modules/@lucide/svelte/dist/icons/list-filter.svelte';
import { __iconData as PanelLeftClose } from '../../../node_modules/@lucide/svelte/dist/icons/panel-left-close.svelte';
import { __iconData as PanelLeftOpen } from '../../../node_modules/@lucide/svelte/dist/icons/panel-left-open.svelte';
import { __iconData as Circle } from '../../../node_modules/@lucide/svelte/dist/icons/circle.svelte';
import { __iconData as Baby } from '../../../node_modules/@lucide/svelte/dist/icons/baby.svelte';
import { __iconData as Bath } from '../../../node_modules/@lucide/svelte/dist/icons/bath.svelte';
import { __iconData as Bike } from '../../../node_modules/@lucide/svelte/dist/icons/person-cycling.svelte';
import { __iconData as Briefcase } from '../../../node_modules/@lucide/svelte/dist/icons/briefcase.svelte';
import { __iconData as Bus } from '../../../node_modules/@lucide/svelte/dist/icons/bus.svelte';
import { __iconData as Cat } from '../../../node_modules/@lucide/svelte/dist/icons/cat.svelte';
import { __iconData as Coffee } from '../../../node_modules/@lucide/svelte/dist/icons/coffee.svelte';
import { __iconData as Dog } from '../../../node_modules/@lucide/svelte/dist/icons/dog.svelte';
import { __iconData as Droplet } from '../../../node_modules/@lucide/svelte/dist/icons/droplet.svelte';
import { __iconData as Dumbbell } from '../../../node_modules/@lucide/svelte/dist/icons/dumbbell.svelte';
import { __iconData as Film } from '../../../node_modules/@lucide/svelte/dist/icons/film.svelte';
import { __iconData as Fuel } from '../../../node_modules/@lucide/svelte/dist/icons/fuel.svelte';
import { __iconData as Gift } from '../../../node_modules/@lucide/svelte/dist/icons/gift.svelte';
import { __iconData as GraduationCap } from '../../../node_modules/@lucide/svelte/dist/icons/graduation-cap.svelte';
import { __iconData as Hammer } from '../../../node_modules/@lucide/svelte/dist/icons/hammer.svelte';
import { __iconData as Hotel } from '../../../node_modules/@lucide/svelte/dist/icons/hotel.svelte';
import { __iconData as IceCreamCone } from '../../../node_modules/@lucide/svelte/dist/icons/ice-cream-cone.svelte';
import { __iconData as Landmark } from '../../../node_modules/@lucide/svelte/dist/icons/landmark.svelte';
import { __iconData as Leaf } from '../../../node_modules/@lucide/svelte/dist/icons/leaf.svelte';
import { __iconData as Microwave } from '../../../node_modules/@lucide/svelte/dist/icons/microwave.svelte';
import { __iconData as Music } from '../../../node_modules/@lucide/svelte/dist/icons/eighth-notes.svelte';
import { __iconData as Phone } from '../../../node_modules/@lucide/svelte/dist/icons/phone.svelte';
import { __iconData as Pill } from '../../../node_modules/@lucide/svelte/dist/icons/pill.svelte';
import { __iconData as Plane } from '../../../node_modules/@lucide/svelte/dist/icons/plane.svelte';
import { __iconData as Radio } from '../../../node_modules/@lucide/svelte/dist/icons/radio.svelte';
import { __iconData as Scissors } from '../../../node_modules/@lucide/svelte/dist/icons/scissors.svelte';
import { __iconData as Shirt } from '../../../node_modules/@lucide/svelte/dist/icons/shirt.svelte';
import { __iconData as ShoppingBag } from '../../../node_modules/@lucide/svelte/dist/icons/shopping-bag.svelte';
import { __iconData as Sparkles } from '../../../node_modules/@lucide/svelte/dist/icons/sparkles.svelte';
import { __iconData as Stethoscope } from '../../../node_modules/@lucide/svelte/dist/icons/stethoscope.svelte';
import { __iconData as Store } from '../../../node_modules/@lucide/svelte/dist/icons/store.svelte';
import { __iconData as Ticket } from '../../../node_modules/@lucide/svelte/dist/icons/ticket.svelte';
import { __iconData as TrainFront } from '../../../node_modules/@lucide/svelte/dist/icons/train-front.svelte';
import { __iconData as TreePine } from '../../../node_modules/@lucide/svelte/dist/icons/tree-pine.svelte';
import { __iconData as Tv } from '../../../node_modules/@lucide/svelte/dist/icons/tv.svelte';
import { __iconData as Umbrella } from '../../../node_modules/@lucide/svelte/dist/icons/umbrella.svelte';
import { __iconData as Wine } from '../../../node_modules/@lucide/svelte/dist/icons/wine.svelte';
import { __iconData as Wrench } from '../../../node_modules/@lucide/svelte/dist/icons/wrench.svelte';
import { __iconData as Zap } from '../../../node_modules/@lucide/svelte/dist/icons/zap.svelte';
import { __iconData as Layers } from '../../../node_modules/@lucide/svelte/dist/icons/layers.svelte';
import { __iconData as Cloud } from '../../../node_modules/@lucide/svelte/dist/icons/cloud.svelte';
import { __iconData as CloudOff } from '../../../node_modules/@lucide/svelte/dist/icons/cloud-off.svelte';
import { __iconData as HardDrive } from '../../../node_modules/@lucide/svelte/dist/icons/hard-drive.svelte';
import { __iconData as Smartphone } from '../../../node_modules/@lucide/svelte/dist/icons/smartphone.svelte';
import { __iconData as Merge } from '../../../node_modules/@lucide/svelte/dist/icons/merge.svelte';
import { __iconData as Split } from '../../../node_modules/@lucide/svelte/dist/icons/split.svelte';

export const ICON_REGISTRY = Object.freeze({
  Home,
  ArrowRightLeft,
  Wallet,
  Target,
  PieChart,
  Settings,
  Tag,
  Trash2,
  Clock,
  Trophy,
  Bot,
  CalendarDays,
  TrendingUp,
  TrendingDown,
  Plus,
  Minus,
  Search,
  Filter,
  ChevronDown,
  ChevronRight,
  ChevronLeft,
  X,
  Check,
  Edit,
  Eye,
  EyeOff,
  Download,
  Upload,
  RefreshCw,
  Menu,
  LogOut,
  Moon,
  Sun,
  Monitor,
  AlertTriangle,
  Info,
  CheckCircle,
  XCircle,
  MoreVertical,
  Copy,
  Star,
  Heart,
  HeartPulse,
  Utensils,
  Car,
  ShoppingCart,
  Receipt,
  BookOpen,
  Gamepad2,
  Package,
  Banknote,
  Laptop,
  CreditCard,
  Building2,
  Coins,
  PiggyBank,
  CircleDollarSign,
  CircleParking,
  ListTodo,
  BarChart3,
  FileText,
  FileSpreadsheet,
  HelpCircle,
  Bell,
  User,
  Users,
  Lock,
  Unlock,
  Key,
  Globe,
  Wifi,
  WifiOff,
  Database,
  ArrowUpRight,
  ArrowDownLeft,
  ArrowDownRight,
  ArrowLeft,
  ListFilter,
  PanelLeftClose,
  PanelLeftOpen,
  Circle,
  Baby,
  Bath,
  Bike,
  Briefcase,
  Bus,
  Cat,
  Coffee,
  Dog,
  Droplet,
  Dumbbell,
  Film,
  Fuel,
  Gift,
  GraduationCap,
  Hammer,
  Hotel,
  IceCreamCone,
  Landmark,
  Leaf,
  Microwave,
  Music,
  Phone,
  Pill,
  Plane,
  Radio,
  Scissors,
  Shirt,
  ShoppingBag,
  Sparkles,
  Stethoscope,
  Store,
  Ticket,
  TrainFront,
  TreePine,
  Tv,
  Umbrella,
  Wine,
  Wrench,
  Zap,
  Layers,
  Cloud,
  CloudOff,
  HardDrive,
  Smartphone,
  Merge,
  Split,
}) satisfies Record<string, LucideIconData>;

export type IconName = keyof typeof ICON_REGISTRY;

export const ICON_NAMES: readonly IconName[] = Object.freeze(
  Object.keys(ICON_REGISTRY) as IconName[],
);

export const FALLBACK_ICON: IconName = 'HelpCircle';

function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(ICON_REGISTRY, name);
}

function upperFirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Finds the registry name for a stored icon name: as is, with its first letter upper-cased,
 * or with hyphen/underscore/space runs removed and the next letter upper-cased.
 * Otherwise case-sensitive, so "WALLET" does not resolve.
 */
export function resolveIconName(name: unknown): IconName {
  if (typeof name !== 'string' || name === '') return FALLBACK_ICON;
  if (isIconName(name)) return name;
  const capitalised = upperFirst(name);
  if (isIconName(capitalised)) return capitalised;
  const joined = upperFirst(name.replace(/[-_\s]+(.)?/g, (_run, next: string | undefined) =>
    next ? next.toUpperCase() : '',
  ));
  if (isIconName(joined)) return joined;
  return FALLBACK_ICON;
}

export function resolveIcon(name: unknown): LucideIconData {
  return ICON_REGISTRY[resolveIconName(name)];
}

// One rule for stored icon names across the app: the data core's.
export { toIconComponentName } from '../../core/engines/dashData';
