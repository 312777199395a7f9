import { action, makeObservable, observableRef } from "mobx";
import { logError } from "@/shared/core/logger";
import { type AppDatabase, database } from "@/shared/database/database";
import { choiceOf, type DropdownChoice, groupRows } from "@/shared/widgets/dropdowns/dropdown-choices";

/** The choices of a self-loading dropdown field; the fields of one screen share it. */
export class DropdownsWidgetController {
  items: readonly DropdownChoice[] = [];

  constructor(private readonly db: AppDatabase = database) {
    makeObservable<DropdownsWidgetController, "setItems">(this, {
      items: observableRef,
      setItems: action,
    });
  }

  /** Replaces the items by the group's choices; gives how many, or null when the read failed (items kept). */
  async load(group: string): Promise<number | null> {
    try {
      const rows = await groupRows(this.db, group);
      this.setItems(rows.map(choiceOf));
      return rows.length;
    } catch (error) {
      logError(`[dropdowns.controller] could not load ${group}`, error);
      return null;
    }
  }

  private setItems(items: readonly DropdownChoice[]): void {
    this.items = items;
  }
}
