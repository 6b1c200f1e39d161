/*
 * Holds the choices and rules of the category screens as pure functions over plain records. A form
 * draft is first validated, then turned into a stored record, with parentCandidates limiting which
 * parents may be picked for it. orderCategoryTree flattens a list into display order and assumes
 * two levels, roots and their children. None of the functions touch a store or change the list
 * they are given.
 */
import type { Category, CategoryType } from '../../../core/db/types';
import { makeId } from '../../../core/format/ids';

/** Icon names offered by the category form, in display order. */
export const CATEGORY_ICON_CHOICES = [
  'Utensils', 'Coffee', 'IceCreamCone', 'Wine', 'ShoppingCart', 'ShoppingBag', 'Store', 'Receipt',
  'Car', 'Bus', 'TrainFront', 'Plane', 'Bike', 'Fuel', 'CircleParking', 'Home', 'Building2', 'Hotel',
  'Landmark', 'Key', 'Hammer', 'Wrench', 'Zap', 'Droplet', 'Bath', 'Microwave', 'Tv', 'Radio', 'Wifi',
  'Phone', 'Laptop', 'Gamepad2', 'Film', 'Music', 'Ticket', 'BookOpen', 'GraduationCap', 'Briefcase',
  'Heart', 'HeartPulse', 'Pill', 'Stethoscope', 'Dumbbell', 'Shirt', 'Scissors', 'Baby', 'Dog', 'Cat',
  'Gift', 'Sparkles', 'Star', 'TreePine', 'Leaf', 'Umbrella', 'Banknote', 'Wallet', 'CreditCard',
  'PiggyBank', 'Coins', 'CircleDollarSign', 'TrendingUp', 'Package', 'Globe', 'Tag',
] as const;

/** Colours offered by the category form, in display order. */
export const CATEGORY_COLOR_CHOICES = [
  '#ef4444', '#f43f5e', '#fb7185', '#f97316', '#fb923c', '#f59e0b', '#fbbf24', '#eab308', '#ca8a04',
  '#84cc16', '#65a30d', '#22c55e', '#16a34a', '#15803d', '#166534', '#14532d', '#14b8a6', '#0d9488',
  '#0f766e', '#115e59', '#06b6d4', '#0891b2', '#0ea5e9', '#0284c7', '#2563eb', '#1d4ed8', '#1e40af',
  '#6366f1', '#4f46e5', '#4338ca', '#7c3aed', '#8b5cf6', '#a855f7', '#9333ea', '#c026d3', '#db2777',
  '#e11d48', '#ec4899', '#78716c', '#57534e', '#64748b', '#6b7280', '#475569', '#334155', '#1e293b',
] as const;

export const NEW_CATEGORY_ICON = 'Tag';
/**
 * Not part of CATEGORY_COLOR_CHOICES, so no swatch equals it until the user picks another colour.
 */
export const NEW_CATEGORY_COLOR = '#3b82f6';

/**
 * What the form holds while typing: the name is still untrimmed, and the fields the user does not
 * edit, such as id and sortOrder, are absent.
 */
export interface CategoryDraft {
  name: string;
  type: CategoryType;
  icon: string;
  color: string;
  /**
   * Undefined and the empty string both mean a top-level category.
   */
  parentId?: string;
}

/**
 * Returns messages keyed by field name; an empty object means the draft is valid.
 */
export function validateCategoryDraft(draft: CategoryDraft): Record<string, string> {
  return draft.name.trim() === '' ? { name: 'Insira um nome' } : {};
}

/** The stored record for a draft; editing keeps identity, flags, order and creation time. */
export function buildCategoryRecord(draft: CategoryDraft, edit?: Category, now = new Date()): Category {
  // The ?? operator keeps an edited isDefault of false and a sortOrder of 0 as they are, falling
  // back only when there is no value. Fields of the edited category that are not named here are
  // dropped.
  const record: Category = {
    id: edit?.id ?? makeId('cat'),
    name: draft.name.trim(),
    type: draft.type,
    icon: draft.icon,
    color: draft.color,
    isDefault: edit?.isDefault ?? false,
    sortOrder: edit?.sortOrder ?? 0,
    createdAt: edit?.createdAt ?? now,
  };
  // Set only when chosen, so a top-level record has no parentId key. On an edit the old parent is
  // not consulted, so clearing it in the draft really clears it.
  if (draft.parentId) record.parentId = draft.parentId;
  return record;
}

/** Top-level categories of the form's type, never the edited one itself. */
export function parentCandidates(all: Category[], type: CategoryType, editingId?: string): Category[] {
  // Without an editingId the last test excludes nothing, as for a new category. Offering roots
  // alone keeps a chosen parent from being a subcategory.
  return all.filter((c) => c.type === type && !c.parentId && c.id !== editingId);
}

/**
 * A missing sortOrder counts as 0 and so sorts with the new categories.
 */
const bySortOrder = (a: Category, b: Category) => (a.sortOrder ?? 0) - (b.sortOrder ?? 0);

/** Display order of one type's categories: each parent followed by its subcategories, strays last. */
export function orderCategoryTree(list: Category[]): Category[] {
  // Ids already written to the output, so the last pass can find what the tree walk did not reach.
  const placed = new Set<string>();
  const out: Category[] = [];
  // filter returns a new array, so sorting in place leaves the caller's list untouched.
  const roots = list.filter((c) => !c.parentId).sort(bySortOrder);
  const childrenOf = new Map<string, Category[]>();
  // Groups children by parent in one pass, even where the parent is not in the list; those groups
  // are simply not visited below.
  for (const c of list) {
    if (!c.parentId) continue;
    const kids = childrenOf.get(c.parentId);
    if (kids) kids.push(c);
    else childrenOf.set(c.parentId, [c]);
  }
  for (const root of roots) {
    out.push(root);
    placed.add(root.id);
    for (const child of (childrenOf.get(root.id) ?? []).sort(bySortOrder)) {
      out.push(child);
      placed.add(child.id);
    }
  }
  // Picks up children whose parent is missing or is itself a child, in list order, so they stay
  // visible instead of vanishing.
  for (const c of list) if (!placed.has(c.id)) out.push(c);
  return out;
}

/** "N transação" / "N transações". */
export function transactionCountLabel(count: number): string {
  return `${count} ${count === 1 ? 'transação' : 'transações'}`;
}
