import type { AppDatabase } from "@/shared/database/database";
import { openTestDatabase, type TestDatabase } from "@/shared/database/test-database";
import { allChoices } from "../../../../server/choices";

/**
 * Stores the local server's seeded choices as the splash does, numbered within each group as the
 * server numbers them; inserted last to first, so only the order index can put them in order.
 */
export async function seedChoices(db: AppDatabase): Promise<void> {
  const orderInGroup = new Map<string, number>();
  const rows = allChoices().map((choice, index) => {
    const orderIndex = (orderInGroup.get(choice.group) ?? 0) + 1;
    orderInGroup.set(choice.group, orderIndex);
    const { name, value, group: groupKey, parentId } = choice;
    return { id: index + 1, name, value, groupKey, orderIndex, parentId };
  });
  await db.dropdownTable.insertMany(rows.reverse());
}

/** A fresh in-memory database holding the seeded choices. */
export async function openSeededDatabase(): Promise<TestDatabase> {
  const test = openTestDatabase();
  await seedChoices(test.database);
  return test;
}
