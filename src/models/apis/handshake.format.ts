import { ApiDataHandshakeResponseModel } from "@/models/apis/api-data-handshake-response.model";
import { fromJsonToPlan } from "@/models/formats/plan.format";
import { JsonReader, type JsonValue } from "@/models/json-reader";

type Source = "call" | "map" | "audios" | null;

/** Configuration key ← server field under `result.configs` (inside one of its objects), in write order. */
const CONFIG_FIELDS: readonly (readonly [key: string, source: Source, field: string])[] = [
  ["livekit:url", "call", "livekit_server"],
  ["livekit:heartbeat", "call", "heartbeat"],
  ["map:type", "map", "type"],
  ["map:url", "map", "url"],
  ["map:lat", "map", "lat"],
  ["map:lon", "map", "lon"],
  ["map:zoom", "map", "zoom"],
  ["card:bank", null, "card_bank"],
  ["card:color", null, "card_color"],
  ["card:name", null, "card_name"],
  ["card:number", null, "card_number"],
  ["page:terms", null, "terms_page"],
  ["page:privacy", null, "privacy_page"],
  ["page:plans", null, "plan_help"],
  ["contact_us:form", null, "contact_us_available"],
  ["contact_us:response_time", null, "contact_us_response_time"],
  ["contact_us:phone", null, "contact_us_contact_number"],
  ["contact_us:address", null, "contact_us_office_address"],
  ["contact_us:email", null, "contact_us_email_address"],
  ["contact_us:phone_description", null, "contact_us_contact_number_description"],
  ["contact_us:phone_plafroms", null, "contact_us_contact_number_supported_platforms"],
  ["contact_us:email_description", null, "contact_us_email_address_description"],
  ["contact_us:address_description", null, "contact_us_office_address_description"],
  ["contact_us:channels", null, "channels"],
  ["link:website", null, "menu_web_link"],
  ["link:weblog", null, "menu_weblog_link"],
  ["link:download", null, "menu_download_link"],
  ["text:earning_income", null, "earning_income_text"],
  ["version:latest", null, "latest_release"],
  ["version:deprecated", null, "depracted_versions"],
  ["app:verify_phone_description", null, "verify_phone_description"],
  ["app:eye_time", null, "users_eye_time"],
  ["app:invite_link", null, "invite_link"],
  ["audio:beep_beep", "audios", "beep_beep"],
  ["audio:dialing", "audios", "dialing"],
  ["audio:message_incoming", "audios", "message_incoming"],
  ["audio:ringtone", "audios", "ringtone"],
];

/** The map's numbers are kept as their text form; an absent one becomes "null". */
const TEXT_FORM_KEYS = new Set(["map:lat", "map:lon", "map:zoom"]);

function textForm(value: JsonValue): string {
  if (value === null || typeof value !== "object") return String(value);
  return JSON.stringify(value);
}

/**
 * The handshake's `result`: every plan of `market_products` and the 37 configuration values.
 * Throws when the plans list, a plan field, or the `configs`, `call`, `map` or `audios` object is
 * missing or mistyped; any other absent field gives null.
 */
export function fromJsonToHandshake(result: unknown): ApiDataHandshakeResponseModel {
  const r = JsonReader.of(result, "result");
  const plans = r.list("market_products").map((item) => fromJsonToPlan(item));
  const configs = r.map("configs");
  const sources = { call: configs.map("call"), map: configs.map("map"), audios: configs.map("audios") };
  const values: Record<string, JsonValue> = {};
  for (const [key, source, field] of CONFIG_FIELDS) {
    const value = (source ? sources[source] : configs).value(field);
    values[key] = TEXT_FORM_KEYS.has(key) ? textForm(value) : value;
  }
  return new ApiDataHandshakeResponseModel(values, plans);
}
