// Pure pieces of the Household page.
import type { HouseholdMember } from '../../../core/db/types';
import { makeId } from '../../../core/format/ids';
import { SWATCH_COLORS } from '../../../shell/ui/palette';

/** The member colour choices, in order: the shared swatch palette. */
export const HOUSEHOLD_MEMBER_COLORS: readonly string[] = SWATCH_COLORS;

export type MemberRole = HouseholdMember['role'];

const ROLE_LABELS: Readonly<Record<MemberRole, string>> = Object.freeze({
  member: 'Membro',
  owner: 'Responsável',
});

export function roleLabel(role: unknown): string {
  return role === 'owner' ? ROLE_LABELS.owner : ROLE_LABELS.member;
}

/** The avatar letter: the name's first character, upper-cased. */
export function avatarLetter(name: string): string {
  const first = Array.from(name)[0] ?? '';
  return first.toLocaleUpperCase('pt-PT');
}

/** The stored household name: trimmed, or no value when nothing is left. */
export function householdNameValue(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** A new member from the form, or null when the name is blank. */
export function buildMember(
  draft: { name: string; color: string; role: MemberRole },
  now: Date = new Date(),
): HouseholdMember | null {
  const name = draft.name.trim();
  if (name === '') return null;
  return { id: makeId('hm'), name, color: draft.color, role: draft.role, createdAt: now };
}
