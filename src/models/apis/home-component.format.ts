/*
 * Turns one untyped home component into a typed model. The `type` text is read first because it
 * decides how `data` is read: each of the two known types builds its own class, and another type
 * gets null. The outer fields are checked after the data.
 */
import { CardDynamicV1Model } from "@/models/apis/card-dynamic-v1.model";
import { type HomeComponentData, HomeComponentModel } from "@/models/apis/home-component.model";
import { HomeComponentListProfileV1Model } from "@/models/apis/home-component-list-profile-v1.model";
import { textList } from "@/models/apis/reply-readers";
import { fromJsonToProfileSearch } from "@/models/formats/profile-search.format";
import { JsonReader } from "@/models/json-reader";

/**
 * One element of the home reply's `components`. Throws on a mistyped field; a type the app does
 * not know is kept with no data.
 */
export function fromJsonToHomeComponent(json: unknown): HomeComponentModel {
  const r = JsonReader.of(json, "component");
  const type = r.text("type");
  const data = readData(type, r);
  // Both values are dropped; they are read so that a missing or mistyped one throws, even for a
  // type with no data.
  r.int("id");
  r.text("component");
  return new HomeComponentModel(type, data);
}

function readData(type: string, component: JsonReader): HomeComponentData | null {
  if (type === "list-profile#1") {
    const data = component.map("data");
    return new HomeComponentListProfileV1Model(
      data.text("title"),
      data.text("icon"),
      data.text("button-text"),
      data.text("button-type"),
      data.list("profiles").map((row) => fromJsonToProfileSearch(row)),
      data.textOrNull("empty-text"),
    );
  }
  if (type === "card-dynamic#1") {
    const data = component.map("data");
    // Checked for their types, not kept.
    data.textOrNull("buttonText");
    data.textOrNull("buttonOnTap");
    return new CardDynamicV1Model(
      textList(data, "gradientColors"),
      data.text("title"),
      data.text("titleColor"),
      data.text("subtitle"),
      data.text("subtitleColor"),
      data.bool("buttonVisable"),
      data.bool("closeable"),
    );
  }
  // `data` has not been read on this path, so an unknown type passes whatever its `data` holds.
  return null;
}
