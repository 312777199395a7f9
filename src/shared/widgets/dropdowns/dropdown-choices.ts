import type { AppDatabase } from "@/shared/database/database";
import type { DropdownTableData, dropdownTable } from "@/shared/database/dropdown.database";
import { and, asc, eq, inArray } from "@/shared/database/operators";
import { choicesStored } from "@/shared/widgets/dropdowns/choices-stored";

/** One item of a dropdown field: the value the form holds (none for an "any" item) and its label. */
export interface DropdownChoice {
  value: string | null;
  label: string;
}

/** The choice groups of the profile forms, each read from the dropdown table under its own key. */
export const PROFILE_GROUPS = [
  "gender",
  "year",
  "month",
  "day",
  "weight",
  "height",
  "children",
  "maxAge",
  "marital",
  "color",
  "beauty",
  "shape",
  "health",
  "education",
  "living",
  "salary",
  "car",
  "home",
  "province",
  "religion",
  "marriageType",
] as const;

export type ProfileGroup = (typeof PROFILE_GROUPS)[number];

/** No choices yet for any profile group. */
export const emptyProfileDropdowns = (): Record<ProfileGroup, readonly DropdownChoice[]> =>
  Object.fromEntries(PROFILE_GROUPS.map((group) => [group, []])) as unknown as Record<
    ProfileGroup,
    readonly DropdownChoice[]
  >;

export function choiceOf(row: DropdownTableData): DropdownChoice {
  return { value: row.value, label: row.name };
}

// Rows of one order index keep the order the server listed them in.
const inOrder = (table: typeof dropdownTable) => [asc(table.orderIndex), asc(table.id)];

/** The choices of one group, in their order. */
export async function groupRows(db: AppDatabase, group: string): Promise<DropdownTableData[]> {
  await choicesStored();
  return db.dropdownTable.all({ where: (t) => eq(t.groupKey, group), orderBy: inOrder });
}

/** The choices of several groups, in their order; the caller sorts them by group. */
export async function groupsRows(db: AppDatabase, groups: readonly string[]): Promise<DropdownTableData[]> {
  await choicesStored();
  return db.dropdownTable.all({ where: (t) => inArray(t.groupKey, [...groups]), orderBy: inOrder });
}

/** The cities of one province, in their order. */
export async function cityRows(db: AppDatabase, province: string): Promise<DropdownTableData[]> {
  await choicesStored();
  return db.dropdownTable.all({
    where: (t) => and(eq(t.groupKey, "city"), eq(t.parentId, province)),
    orderBy: inOrder,
  });
}
