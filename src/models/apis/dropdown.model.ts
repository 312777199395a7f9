import { type JsonMap, JsonReader } from "@/models/json-reader";

/** One choice of a profile or filter field; choices of one field share a group key. */
export class DropdownModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly value: string,
    readonly groupKey: string,
    readonly orderIndex: number,
    readonly parentId: string | null,
  ) {}

  /** One element of the server's `dropdowns` list; throws on a missing or mistyped field. */
  static fromServer(json: unknown): DropdownModel {
    const r = JsonReader.of(json, "dropdown");
    return new DropdownModel(
      r.int("id"),
      r.text("name"),
      r.text("value"),
      r.text("keyGroup"),
      r.int("order"),
      r.textOrNull("parentId"),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      value: this.value,
      groupKey: this.groupKey,
      orderIndex: this.orderIndex,
      parentId: this.parentId,
    };
  }
}
