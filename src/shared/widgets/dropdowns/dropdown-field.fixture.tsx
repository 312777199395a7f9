import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, vi } from "vitest";
import type { AppDatabase } from "@/shared/database/database";
import type { TestDatabase } from "@/shared/database/test-database";
import { openSeededDatabase } from "@/shared/widgets/dropdowns/dropdown-table.fixture";

/**
 * Gives each test of a view a fresh database with the seeded choices, set as the app's one
 * database through the test file's mock (`current`); the page and the mocks go after each test.
 */
export function withSeededDatabase(current: { db: AppDatabase | null }): void {
  let test: TestDatabase | null = null;
  beforeEach(async () => {
    test = await openSeededDatabase();
    current.db = test.database;
  });
  afterEach(() => {
    cleanup();
    test?.raw.close();
    vi.restoreAllMocks();
  });
}

/** The labels a dropdown field's open list offers; the list is closed again after. */
export function offeredChoices(field: HTMLElement): string[] {
  fireEvent.mouseDown(field);
  const list = screen.getByRole("listbox");
  const labels = within(list)
    .queryAllByRole("option")
    .map((option) => option.textContent ?? "");
  fireEvent.keyDown(list, { key: "Escape" });
  return labels;
}

/** Picks the choice of that label from a dropdown field's list. */
export function pickChoice(field: HTMLElement, label: string): void {
  fireEvent.mouseDown(field);
  fireEvent.click(within(screen.getByRole("listbox")).getByRole("option", { name: label }));
}
