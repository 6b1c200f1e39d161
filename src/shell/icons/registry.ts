// Every glyph the interface can draw. Icon names are data (categories, goals, accounts and
// achievements store them), so the set is closed: explicit per-file imports keep the bundle
// to these glyphs only, and a name outside the registry falls back to HelpCircle.
// The registry holds each glyph's component from the package's public per-icon entries.
// Icon.svelte does not mount it per icon: it renders each glyph once, keeps the drawing, and
// draws its own <svg> from that, which is far cheaper in long lists (see glyphs.ts).
import type { Component } from 'svelte';
import type { LucideProps } from '@lucide/svelte';
import Home from '@lucide/svelte/icons/house';
import ArrowRightLeft from '@lucide/svelte/icons/arrow-right-left';
import Wallet from '@lucide/svelte/icons/wallet';
import Target from '@lucide/svelte/icons/target';
import PieChart from '@lucide/svelte/icons/chart-pie';
import Settings from '@lucide/svelte/icons/settings';
import Tag from '@lucide/svelte/icons/tag';
import Trash2 from '@lucide/svelte/icons/trash';
import Clock from '@lucide/svelte/icons/clock';
import Trophy from '@lucide/svelte/icons/trophy';
import Bot from '@lucide/svelte/icons/bot';
import CalendarDays from '@lucide/svelte/icons/calendar-days';
import TrendingUp from '@lucide/svelte/icons/trending-up';
import TrendingDown from '@lucide/svelte/icons/trending-down';
import Plus from '@lucide/svelte/icons/plus';
import Minus from '@lucide/svelte/icons/minus';
import Search from '@lucide/svelte/icons/search';
import Filter from '@lucide/svelte/icons/funnel';
import ChevronDown from '@lucide/svelte/icons/chevron-down';
import ChevronRight from '@lucide/svelte/icons/chevron-right';
import ChevronLeft from '@lucide/svelte/icons/chevron-left';
import X from '@lucide/svelte/icons/x';
import Check from '@lucide/svelte/icons/check';
import Edit from '@lucide/svelte/icons/square-pen';
import Eye from '@lucide/svelte/icons/eye';
import EyeOff from '@lucide/svelte/icons/eye-off';
import Download from '@lucide/svelte/icons/download';
import Upload from '@lucide/svelte/icons/upload';
import RefreshCw from '@lucide/svelte/icons/refresh-cw';
import Menu from '@lucide/svelte/icons/menu';
import LogOut from '@lucide/svelte/icons/log-out';
import Moon from '@lucide/svelte/icons/moon';
import Sun from '@lucide/svelte/icons/sun';
import Monitor from '@lucide/svelte/icons/monitor';
import AlertTriangle from '@lucide/svelte/icons/triangle-exclamation-point';
import Info from '@lucide/svelte/icons/info';
import CheckCircle from '@lucide/svelte/icons/circle-check-big';
import XCircle from '@lucide/svelte/icons/circle-x';
import MoreVertical from '@lucide/svelte/icons/ellipsis-vertical';
import Copy from '@lucide/svelte/icons/copy';
import Star from '@lucide/svelte/icons/star';
import Heart from '@lucide/svelte/icons/heart';
import HeartPulse from '@lucide/svelte/icons/heart-pulse';
import Utensils from '@lucide/svelte/icons/utensils';
import Car from '@lucide/svelte/icons/car';
import ShoppingCart from '@lucide/svelte/icons/shopping-cart';
import Receipt from '@lucide/svelte/icons/receipt';
import BookOpen from '@lucide/svelte/icons/book-open';
import Gamepad2 from '@lucide/svelte/icons/gamepad-2';
import Package from '@lucide/svelte/icons/package';
import Banknote from '@lucide/svelte/icons/banknote';
import Laptop from '@lucide/svelte/icons/laptop';
import CreditCard from '@lucide/svelte/icons/credit-card';
import Building2 from '@lucide/svelte/icons/building-complex';
import Coins from '@lucide/svelte/icons/coins';
import PiggyBank from '@lucide/svelte/icons/piggy-bank';
import CircleDollarSign from '@lucide/svelte/icons/circle-dollar-sign';
import CircleParking from '@lucide/svelte/icons/circle-letter-p';
import ListTodo from '@lucide/svelte/icons/list-todo';
import BarChart3 from '@lucide/svelte/icons/chart-column';
import FileText from '@lucide/svelte/icons/file-text';
import FileSpreadsheet from '@lucide/svelte/icons/file-spreadsheet';
import HelpCircle from '@lucide/svelte/icons/circle-question-mark';
import Bell from '@lucide/svelte/icons/bell';
import User from '@lucide/svelte/icons/user';
import Users from '@lucide/svelte/icons/users';
import Lock from '@lucide/svelte/icons/lock';
import Unlock from '@lucide/svelte/icons/lock-open';
import Key from '@lucide/svelte/icons/key';
import Globe from '@lucide/svelte/icons/globe';
import Wifi from '@lucide/svelte/icons/wifi';
import WifiOff from '@lucide/svelte/icons/wifi-off';
import Database from '@lucide/svelte/icons/database';
import ArrowUpRight from '@lucide/svelte/icons/arrow-up-right';
import ArrowDownLeft from '@lucide/svelte/icons/arrow-down-left';
import ArrowDownRight from '@lucide/svelte/icons/arrow-down-right';
import ArrowLeft from '@lucide/svelte/icons/arrow-left';
import ListFilter from '@lucide/svelte/icons/list-filter';
import PanelLeftClose from '@lucide/svelte/icons/panel-left-close';
import PanelLeftOpen from '@lucide/svelte/icons/panel-left-open';
import Circle from '@lucide/svelte/icons/circle';
import Baby from '@lucide/svelte/icons/baby';
import Bath from '@lucide/svelte/icons/bath';
import Bike from '@lucide/svelte/icons/person-cycling';
import Briefcase from '@lucide/svelte/icons/briefcase';
import Bus from '@lucide/svelte/icons/bus';
import Cat from '@lucide/svelte/icons/cat';
import Coffee from '@lucide/svelte/icons/coffee';
import Dog from '@lucide/svelte/icons/dog';
import Droplet from '@lucide/svelte/icons/droplet';
import Dumbbell from '@lucide/svelte/icons/dumbbell';
import Film from '@lucide/svelte/icons/film';
import Fuel from '@lucide/svelte/icons/fuel';
import Gift from '@lucide/svelte/icons/gift';
import GraduationCap from '@lucide/svelte/icons/graduation-cap';
import Hammer from '@lucide/svelte/icons/hammer';
import Hotel from '@lucide/svelte/icons/hotel';
import IceCreamCone from '@lucide/svelte/icons/ice-cream-cone';
import Landmark from '@lucide/svelte/icons/landmark';
import Leaf from '@lucide/svelte/icons/leaf';
import Microwave from '@lucide/svelte/icons/microwave';
import Music from '@lucide/svelte/icons/eighth-notes';
import Phone from '@lucide/svelte/icons/phone';
import Pill from '@lucide/svelte/icons/pill';
import Plane from '@lucide/svelte/icons/plane';
import Radio from '@lucide/svelte/icons/radio';
import Scissors from '@lucide/svelte/icons/scissors';
import Shirt from '@lucide/svelte/icons/shirt';
import ShoppingBag from '@lucide/svelte/icons/shopping-bag';
import Sparkles from '@lucide/svelte/icons/sparkles';
import Stethoscope from '@lucide/svelte/icons/stethoscope';
import Store from '@lucide/svelte/icons/store';
import Ticket from '@lucide/svelte/icons/ticket';
import TrainFront from '@lucide/svelte/icons/train-front';
import TreePine from '@lucide/svelte/icons/tree-pine';
import Tv from '@lucide/svelte/icons/tv';
import Umbrella from '@lucide/svelte/icons/umbrella';
import Wine from '@lucide/svelte/icons/wine';
import Wrench from '@lucide/svelte/icons/wrench';
import Zap from '@lucide/svelte/icons/zap';
import Layers from '@lucide/svelte/icons/layers';
import Cloud from '@lucide/svelte/icons/cloud';
import CloudOff from '@lucide/svelte/icons/cloud-off';
import HardDrive from '@lucide/svelte/icons/hard-drive';
import Smartphone from '@lucide/svelte/icons/smartphone';
import Merge from '@lucide/svelte/icons/merge';
import Split from '@lucide/svelte/icons/split';

/**
 * Each key is the local import name, which can differ from the package's own file name: Home comes
 * from `house` and Edit from `square-pen`. Stored icon names are matched against these keys, so
 * renaming or dropping one sends records holding the old name to the fallback. `satisfies` checks
 * that every value is a glyph component while keeping the literal keys, which a plain
 * `Record<string, ...>` annotation would widen to `string`. Freezing blocks adding, removing or
 * replacing entries at runtime.
 */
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
}) satisfies Record<string, Component<LucideProps>>;

/**
 * Derived from the registry's keys, so adding an import and its entry extends the type without a
 * second list to maintain. Code that names a removed icon literally then fails to compile.
 */
export type IconName = keyof typeof ICON_REGISTRY;

/**
 * Lists the names in the order the registry declares them, because string keys like these are
 * enumerated in insertion order; moving an entry there moves it here. `Object.keys` is typed as
 * `string[]`, hence the cast, which holds because the registry is frozen with exactly the declared
 * keys. The array is frozen as well, since every importer shares this one instance.
 */
export const ICON_NAMES: readonly IconName[] = Object.freeze(
  Object.keys(ICON_REGISTRY) as IconName[],
);

/**
 * Typed as IconName rather than string, so taking HelpCircle out of the registry becomes a compile
 * error here instead of a missing glyph at runtime.
 */
const FALLBACK_ICON: IconName = 'HelpCircle';

/**
 * Type guard used after each spelling attempt in resolveIconName. A true result lets the caller
 * return the string as an IconName without a cast.
 */
function isIconName(name: string): name is IconName {
  // An own-property test is needed because the registry is an ordinary object: with `in`,
  // inherited names such as "constructor" or "toString" would count as icons and hand a
  // non-component to the renderer.
  return Object.prototype.hasOwnProperty.call(ICON_REGISTRY, name);
}

/**
 * Changes the first character and leaves the rest untouched, so "chevronDown" becomes
 * "ChevronDown" and "WALLET" stays "WALLET".
 */
function upperFirst(text: string): string {
  // `charAt(0)` gives an empty string for empty text, where indexing would give undefined and make
  // `toUpperCase` throw. That case can arise below, when a name made of separators alone is
  // reduced to nothing.
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Finds the registry name for a stored icon name: as is, with its first letter upper-cased,
 * or with hyphen/underscore/space runs removed and the next letter upper-cased.
 * Otherwise case-sensitive, so "WALLET" does not resolve.
 */
export function resolveIconName(name: unknown): IconName {
  // The parameter is `unknown` because names come from stored data. Null, undefined, numbers and
  // the empty string all end here, so the steps below can rely on a non-empty string.
  if (typeof name !== 'string' || name === '') return FALLBACK_ICON;
  // The exact spelling is tried first, so a name already in registry form, such as "Trash2",
  // returns before any rewriting.
  if (isIconName(name)) return name;
  // Covers single lower-case words and camelCase: "wallet" becomes "Wallet" and "piggyBank"
  // becomes "PiggyBank". Names containing separators still miss here and go on to the next step.
  const capitalised = upperFirst(name);
  if (isIconName(capitalised)) return capitalised;
  // Each run of separators is consumed together with the character after it, which is put back in
  // upper case. "chevron-down" matches "-d", becomes "chevronDown" and then "ChevronDown";
  // "bar-chart-3" becomes "BarChart3", as a digit is unchanged by upper-casing. The character is
  // optional in the pattern so that a trailing run is dropped too: "wallet-" gives "Wallet", with
  // `next` undefined. A name of separators only, such as "--", collapses to an empty string.
  const joined = upperFirst(name.replace(/[-_\s]+(.)?/g, (_run, next: string | undefined) =>
    next ? next.toUpperCase() : '',
  ));
  // The rewritten name still has to be a registry key. The package's own file names are not
  // aliases: "house" yields "House", which is not a key, so it ends at the fallback even though
  // Home draws that very glyph.
  if (isIconName(joined)) return joined;
  // Every path returns a valid key, so callers can index the registry with the result without
  // checking for undefined.
  return FALLBACK_ICON;
}

// One rule for stored icon names across the app: the data core's.
export { toIconComponentName } from '../../core/engines/dashData';
