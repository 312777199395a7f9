import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiChatMessageOperator } from "@/models/api-chat-message-operator.model";
import { ApiAdminListResponse } from "@/models/apis/api-admin-list-response.model";
import { ApiAuthForgotResponseModel } from "@/models/apis/api-auth-forgot-response.model";
import { ApiAuthLoginResponseModel } from "@/models/apis/api-auth-login-response.model";
import { ApiBlogListResponse } from "@/models/apis/api-blog-list-response.model";
import { ApiChatCallResponse } from "@/models/apis/api-chat-call-response.model";
import { ApiChatListResponse } from "@/models/apis/api-chat-list-response.model";
import { ApiChatMessagesResponse } from "@/models/apis/api-chat-messages-response.model";
import { ApiPurchaseCreateInvoiceResponseModel } from "@/models/apis/api-purchase-create-invoice-response.model";
import { ApiPurchaseInvoicesResponseModel } from "@/models/apis/api-purchase-invoices-response.model";
import { ApiPurchasePayByCardByCardParamsModel } from "@/models/apis/api-purchase-pay-by-card-by-card-params.model";
import { ApiSimpleResponseModel } from "@/models/apis/api-simple-response.model";
import { ApiUploadResponseModel } from "@/models/apis/api-upload-response.model";
import { ApiUserChangeResponseModel } from "@/models/apis/api-user-change-response.model";
import { ApiUserChangeSettingsRequestModel } from "@/models/apis/api-user-change-settings-request.model";
import { ApiUserOTPVerifyResponseModel } from "@/models/apis/api-user-otp-verify-response.model";
import { ApiUserSearchFilterRequestModel } from "@/models/apis/api-user-search-filter-request.model";
import { ApiUserSearchResponseModel } from "@/models/apis/api-user-search-response.model";
import { ApiUserSendSMSResponseModel } from "@/models/apis/api-user-send-sms-response.model";
import { ApiUserUpdateResponseModel } from "@/models/apis/api-user-update-response.model";
import { ProfileModel } from "@/models/profile.model";
import { RELATION_ACTION } from "@/models/relation-action.model";
import { ApiService } from "@/shared/apis/api.service";
import { ApiAdmin } from "@/shared/apis/api-admin";
import { ApiAuth } from "@/shared/apis/api-auth";
import { ApiBlog } from "@/shared/apis/api-blog";
import { ApiChat } from "@/shared/apis/api-chat";
import { ApiData } from "@/shared/apis/api-data";
import { ApiPurchase } from "@/shared/apis/api-purchase";
import { ApiUser } from "@/shared/apis/api-user";
import { CannedApi, type CannedReply } from "@/shared/apis/canned-api.fixture";
import { ConfigsService } from "@/shared/core/configs.service";
import { setFlavor } from "@/shared/core/flavor";
import { registry } from "@/shared/core/registry";
import { HttpService } from "@/shared/net/http.service";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";
import { ProfileService } from "@/shared/services/profile.service";

const TOKEN = "member-token-1";
const THROWS = Symbol("throws");
type Outcome = unknown;

const REFUSED = {
  status: false,
  message: "رد شد",
  result: {},
  current_path: null,
  file: { file_id: null },
  ok: false,
};
/** Every field a reader might want holds the wrong type. */
const WRONG_BODY = {
  status: true,
  ok: true,
  message: 42,
  result: "x",
  meta: "x",
  posts: "x",
  file: "x",
  call: "x",
  dropdowns: "x",
};
/** For the calls that read nothing but the status. */
const WRONG_STATUS = { status: "true", message: "" };
const SERVER_ERROR: CannedReply = { code: 500, body: { status: false, message: "خطای سرور" } };

const simpleFailure = ApiSimpleResponseModel.unhandledError;
const unknownFailure = "خطایی نامشخص رخ داده است";
const settings = new ApiUserChangeSettingsRequestModel(true, false, true, false, true, false);
const cardReport = new ApiPurchasePayByCardByCardParamsModel({
  invoiceId: 7,
  year: 1403,
  tracking: "t1",
  card: "1234",
});
const registration = { name: "سارا", gender: "2", phone: "09120000000", password: "secret-pass" };
const file = () => new File(["0123456789"], "photo.png", { type: "image/png" });

interface Row {
  call: () => Promise<unknown>;
  method: string;
  path: string;
  keys: string[] | null;
  auth: boolean;
  refused: Outcome;
  transport: Outcome;
  wrong: Outcome;
  /** The wrong-shape reply; WRONG_BODY unless the call reads only the status. */
  wrongBody?: unknown;
}

const rows: Record<string, Row> = {
  "ApiData.handshake": {
    call: () => ApiService.data.handshake(),
    ...{ method: "GET", path: "/api/v1/handshake", keys: null, auth: true },
    ...{ refused: null, transport: null, wrong: null },
  },
  "ApiData.dropdowns": {
    call: () => ApiService.data.dropdowns(),
    ...{ method: "GET", path: "/api/v1/dropdowns", keys: null, auth: false },
    ...{ refused: [], transport: [], wrong: [] },
  },
  "ApiData.home": {
    call: () => ApiService.data.home(),
    ...{ method: "GET", path: "/api/v1/home", keys: null, auth: true },
    ...{ refused: [], transport: [], wrong: [] },
  },
  "ApiData.upload": {
    call: () => ApiService.data.upload(() => undefined, null, file()),
    ...{ method: "POST", path: "/upload", keys: ["file"], auth: true },
    refused: new ApiUploadResponseModel(false, "رد شد", null, null),
    ...{ transport: ApiUploadResponseModel.unhandledError, wrong: THROWS },
  },
  "ApiData.contact": {
    call: () => ApiService.data.contact("متن", null, "2", "عنوان", "contact", { email: "a@b.c" }),
    ...{ method: "POST", path: "/api/v1/forms/contact-us", auth: true },
    keys: ["type", "user_id", "to", "title", "description", "email", "file"],
    ...{
      refused: new ApiSimpleResponseModel(false, "رد شد"),
      transport: simpleFailure,
      wrong: simpleFailure,
    },
  },
  "ApiData.feedback": {
    call: () => ApiService.data.feedback("خوب", 5),
    ...{ method: "POST", path: "/api/v1/forms/submit-score", keys: ["score", "description"], auth: true },
    ...{
      refused: new ApiSimpleResponseModel(false, "رد شد"),
      transport: simpleFailure,
      wrong: simpleFailure,
    },
  },
  "ApiUser.me": {
    call: () => ApiService.user.me(),
    ...{ method: "GET", path: "/api/v1/me", keys: null, auth: true },
    ...{ refused: null, transport: THROWS, wrong: THROWS },
  },
  "ApiUser.one": {
    call: () => ApiService.user.one("12"),
    ...{ method: "POST", path: "/api/v1/profile", keys: ["id", "detailed"], auth: true },
    ...{ refused: null, transport: null, wrong: null },
  },
  "ApiUser.react BLOCK": {
    call: () => ApiService.user.react(RELATION_ACTION.BLOCK, "12"),
    ...{ method: "POST", path: "/api/v1/do-interaction", keys: ["entity_id", "type"], auth: true },
    ...{ refused: false, transport: false, wrong: false, wrongBody: WRONG_STATUS },
  },
  "ApiUser.react UNBLOCK": {
    call: () => ApiService.user.react(RELATION_ACTION.UNBLOCK, "12"),
    ...{ method: "POST", path: "/api/v1/undo-interaction", keys: ["entity_id", "type"], auth: true },
    ...{ refused: false, transport: false, wrong: false, wrongBody: WRONG_STATUS },
  },
  "ApiUser.reacts": {
    call: () => ApiService.user.reacts(RELATION_ACTION.FAVORITED, 2),
    ...{ method: "POST", path: "/api/v1/interactions", keys: ["limit", "page", "type"], auth: true },
    ...{ refused: ApiUserSearchResponseModel.empty, transport: ApiUserSearchResponseModel.empty },
    wrong: ApiUserSearchResponseModel.empty,
  },
  "ApiUser.search": {
    call: () => ApiService.user.search(new ApiUserSearchFilterRequestModel(), 1, "newest"),
    ...{
      method: "POST",
      path: "/api/v1/search",
      keys: ["page", "limit", "type", "is_new", "filter"],
      auth: true,
    },
    ...{
      refused: ApiUserSearchResponseModel.empty,
      transport: ApiUserSearchResponseModel.empty,
      wrong: THROWS,
    },
  },
  "ApiUser.requestOTP": {
    call: () => ApiService.user.requestOTP("app-sign"),
    ...{ method: "POST", path: "/api/v1/get-otp", keys: ["sign"], auth: true },
    refused: expect.objectContaining({ message: unknownFailure }),
    transport: expect.objectContaining({ message: unknownFailure }),
    wrong: expect.objectContaining({ message: unknownFailure }),
  },
  "ApiUser.verifyOTP": {
    call: () => ApiService.user.verifyOTP("1234"),
    ...{ method: "POST", path: "/api/v1/verify-otp", keys: ["otp"], auth: true },
    refused: new ApiUserOTPVerifyResponseModel(false, "رد شد"),
    ...{
      transport: ApiUserOTPVerifyResponseModel.unhandledError,
      wrong: ApiUserOTPVerifyResponseModel.unhandledError,
    },
  },
  "ApiUser.joinToNotification": {
    call: () => ApiService.user.joinToNotification("push-token"),
    ...{ method: "POST", path: "/api/v1/firebase/set-token", keys: ["token"], auth: true },
    ...{ refused: new ApiSimpleResponseModel(false, "رد شد"), transport: simpleFailure, wrong: THROWS },
  },
  "ApiUser.logout": {
    call: () => ApiService.user.logout(),
    ...{ method: "GET", path: "/api/v1/logout", keys: null, auth: true },
    ...{ refused: undefined, transport: THROWS, wrong: undefined },
  },
  "ApiUser.sendSMS": {
    call: () => ApiService.user.sendSMS("12"),
    ...{ method: "POST", path: "/api/v1/do-interaction", keys: ["entity_id", "type"], auth: true },
    refused: new ApiUserSendSMSResponseModel(false, "رد شد"),
    transport: new ApiUserSendSMSResponseModel(false, "خطایی رخ داد"),
    wrong: new ApiUserSendSMSResponseModel(false, "خطایی رخ داد"),
  },
  "ApiUser.deleteAvatar": {
    call: () => ApiService.user.deleteAvatar(),
    ...{ method: "DELETE", path: "/api/v1/delete-profile-photo", keys: null, auth: true },
    ...{ refused: false, transport: false, wrong: false, wrongBody: WRONG_STATUS },
  },
  "ApiUser.changeAvatar": {
    call: () => ApiService.user.changeAvatar(() => undefined, file()),
    ...{ method: "POST", path: "/upload/profile-photo", keys: ["file"], auth: true },
    refused: new ApiUploadResponseModel(false, "رد شد", null, ""),
    ...{ transport: ApiUploadResponseModel.unhandledError, wrong: THROWS },
  },
  "ApiUser.disable": {
    call: () => ApiService.user.disable("دلیل", "delete"),
    ...{ method: "POST", path: "/api/v1/disable-account", keys: ["type", "description"], auth: true },
    ...{ refused: false, transport: false, wrong: false, wrongBody: WRONG_STATUS },
  },
  "ApiUser.changeSettings": {
    call: () => ApiService.user.changeSettings(settings),
    ...{ method: "POST", path: "/api/v1/update-settings", auth: true },
    keys: [
      "allowVoiceCall",
      "allowVideoCall",
      "notificationReaction",
      "notificationChat",
      "notificationVoiceCall",
      "notificationVideoCall",
    ],
    ...{ refused: false, transport: false, wrong: false, wrongBody: WRONG_STATUS },
  },
  "ApiUser.changePassword": {
    call: () => ApiService.user.changePassword("new-pass"),
    ...{ method: "POST", path: "/api/v1/update-password", keys: ["password"], auth: true },
    refused: new ApiUserChangeResponseModel(false, "رد شد"),
    ...{
      transport: ApiUserChangeResponseModel.unhandledError,
      wrong: ApiUserChangeResponseModel.unhandledError,
    },
  },
  "ApiUser.changePhone": {
    call: () => ApiService.user.changePhone("09121111111"),
    ...{ method: "POST", path: "/api/v1/update-phone", keys: ["phone"], auth: true },
    refused: new ApiUserChangeResponseModel(false, "رد شد"),
    ...{
      transport: ApiUserChangeResponseModel.unhandledError,
      wrong: ApiUserChangeResponseModel.unhandledError,
    },
  },
  "ApiUser.update": {
    call: () => ApiService.user.update(new ProfileModel({ fullname: "سارا", dropdowns: { city: 3 } })),
    ...{ method: "POST", path: "/api/v1/update-me", auth: true },
    keys: [
      "name",
      "year",
      "month",
      "day",
      "marital",
      "children",
      "maxAge",
      "height",
      "weight",
      "color",
      "shape",
    ]
      .concat(["beauty", "health", "education", "living", "salary", "car", "home", "province", "city"])
      .concat(["religion", "marriageType", "job", "about"]),
    refused: new ApiUserUpdateResponseModel("رد شد"),
    ...{
      transport: ApiUserUpdateResponseModel.unhandledError,
      wrong: ApiUserUpdateResponseModel.unhandledError,
    },
  },
  "ApiUser.sendFreeMessage": {
    call: () => ApiService.user.sendFreeMessage(3, "12"),
    ...{
      method: "POST",
      path: "/api/v1/do-interaction",
      keys: ["entity_id", "dropdown_id", "type"],
      auth: true,
    },
    refused: new ApiSimpleResponseModel(false, "رد شد"),
    transport: new ApiSimpleResponseModel(false, "خطایی رخ داد"),
    wrong: new ApiSimpleResponseModel(false, "خطایی رخ داد"),
  },
  "ApiChat.list": {
    call: () => ApiService.chat.list(3),
    ...{ method: "POST", path: "/api/v1/chats", keys: ["limit", "page"], auth: true },
    ...{
      refused: ApiChatListResponse.empty,
      transport: ApiChatListResponse.empty,
      wrong: ApiChatListResponse.empty,
    },
  },
  "ApiChat.one": {
    call: () => ApiService.chat.one("c1"),
    ...{ method: "POST", path: "/api/v1/chats/get-pv-chat", keys: ["id"], auth: true },
    ...{ refused: null, transport: null, wrong: null },
  },
  "ApiChat.createWithChatId": {
    call: () => ApiService.chat.createWithChatId("c1"),
    ...{ method: "POST", path: "/api/v1/chats/get-pv-chat", keys: ["id"], auth: true },
    ...{ refused: null, transport: null, wrong: null },
  },
  "ApiChat.createWithUserId": {
    call: () => ApiService.chat.createWithUserId("12"),
    ...{ method: "POST", path: "/api/v1/chats/create-pv-chat", keys: ["user_id"], auth: true },
    ...{ refused: null, transport: null, wrong: THROWS },
  },
  "ApiChat.deleteChatWithChatId": {
    call: () => ApiService.chat.deleteChatWithChatId("c1"),
    ...{ method: "POST", path: "/api/v1/chats/del-pv-chat", keys: ["id"], auth: true },
    ...{ refused: false, transport: false, wrong: false, wrongBody: WRONG_STATUS },
  },
  "ApiChat.messages": {
    call: () => ApiService.chat.messages("c1", ApiChatMessageOperator.BEFORE, 2, 40.5),
    ...{ method: "POST", path: "/api/v2/chats/get-pv-chat/messages", auth: true },
    keys: ["page", "limit", "id", "operator", "seq"],
    refused: new ApiChatMessagesResponse([]),
    ...{ transport: new ApiChatMessagesResponse([]), wrong: THROWS },
  },
  "ApiChat.createCallToken": {
    call: () => ApiService.chat.createCallToken("c1", "video", "START", "12"),
    ...{
      method: "POST",
      path: "/api/v1/call/start",
      keys: ["chat_id", "user_id", "is_new", "mode", "type"],
      auth: true,
    },
    refused: new ApiChatCallResponse(null, "رد شد"),
    ...{ transport: new ApiChatCallResponse(null, "خطا در ایجاد تماس رخ داد"), wrong: THROWS },
  },
  "ApiAdmin.list": {
    call: () => find("api:admin").list(1),
    ...{ method: "POST", path: "/api/v1/chats?type=admin", keys: ["limit", "page"], auth: true },
    ...{
      refused: ApiAdminListResponse.empty,
      transport: ApiAdminListResponse.empty,
      wrong: ApiAdminListResponse.empty,
    },
  },
  "ApiAdmin.one": {
    call: () => find("api:admin").one("s1"),
    ...{ method: "POST", path: "/api/v1/chats/get-pv-chat", keys: ["id"], auth: true },
    ...{ refused: null, transport: null, wrong: null },
  },
  "ApiAuth.login": {
    call: () => ApiService.auth.login("09120000000", "secret-pass"),
    ...{ method: "POST", path: "/api/v1/login", keys: ["phone", "password"], auth: false },
    refused: new ApiAuthLoginResponseModel(null, "رد شد"),
    ...{
      transport: ApiAuthLoginResponseModel.unhandledError,
      wrong: ApiAuthLoginResponseModel.unhandledError,
    },
  },
  "ApiAuth.forgot": {
    call: () => ApiService.auth.forgot("09120000000"),
    ...{ method: "POST", path: "/api/v1/forgot", keys: ["phone"], auth: false },
    refused: new ApiAuthForgotResponseModel(false, "رد شد"),
    ...{
      transport: ApiAuthForgotResponseModel.unhandledError,
      wrong: ApiAuthForgotResponseModel.unhandledError,
    },
  },
  "ApiAuth.register": {
    call: () => ApiService.auth.register(registration),
    ...{
      method: "POST",
      path: "/api/v1/register",
      keys: ["name", "gender", "phone", "password"],
      auth: false,
    },
    refused: new ApiAuthLoginResponseModel(null, "رد شد"),
    ...{
      transport: ApiAuthLoginResponseModel.unhandledError,
      wrong: ApiAuthLoginResponseModel.unhandledError,
    },
  },
  "ApiBlog.list": {
    call: () => ApiService.blog.list(),
    ...{ method: "POST", path: "/blog/wp-json/v1/mag/post", keys: ["page", "limit"], auth: false },
    ...{
      refused: ApiBlogListResponse.empty,
      transport: ApiBlogListResponse.empty,
      wrong: ApiBlogListResponse.empty,
    },
  },
  "ApiPurchase.createInvoice": {
    call: () => ApiService.purchase.createInvoice([1, 2]),
    ...{ method: "POST", path: "/api/v1/create-invoice", keys: ["product_ids"], auth: true },
    refused: new ApiPurchaseCreateInvoiceResponseModel(false, "رد شد", null),
    transport: new ApiPurchaseCreateInvoiceResponseModel(false, "خطایی رخ داده است", null),
    wrong: new ApiPurchaseCreateInvoiceResponseModel(false, "خطایی رخ داده است", null),
  },
  "ApiPurchase.payInvoiceWithPSP": {
    call: () => ApiService.purchase.payInvoiceWithPSP("http://app.local/payment", 7),
    ...{ method: "POST", path: "/api/v1/pay-invoice/psp", keys: ["invoice_id", "callback_url"], auth: true },
    ...{ refused: REFUSED, transport: null, wrong: WRONG_BODY },
  },
  "ApiPurchase.payInvoiceByCardByCard": {
    call: () => ApiService.purchase.payInvoiceByCardByCard(cardReport),
    ...{ method: "POST", path: "/api/v1/pay-invoice/card-by-card", auth: true },
    keys: [
      "invoice_id",
      "year",
      "month",
      "day",
      "hour",
      "minute",
      "tracking",
      "card",
      "description",
      "image",
    ],
    ...{
      refused: new ApiSimpleResponseModel(false, "رد شد"),
      transport: simpleFailure,
      wrong: simpleFailure,
    },
  },
  "ApiPurchase.invoices": {
    call: () => ApiService.purchase.invoices(1),
    ...{ method: "POST", path: "/api/v1/invoices", keys: ["page"], auth: true },
    refused: ApiPurchaseInvoicesResponseModel.unhandledError,
    transport: ApiPurchaseInvoicesResponseModel.unhandledError,
    wrong: ApiPurchaseInvoicesResponseModel.unhandledError,
  },
  "ApiPurchase.invoice": {
    call: () => ApiService.purchase.invoice(7),
    ...{ method: "POST", path: "/api/v1/get-invoice", keys: ["invoice_id"], auth: true },
    ...{ refused: null, transport: null, wrong: null },
  },
  "ApiPurchase.consumeFreePlan": {
    call: () => ApiService.purchase.consumeFreePlan(),
    ...{ method: "POST", path: "/api/v1/get-free-account", keys: null, auth: true },
    ...{ refused: new ApiSimpleResponseModel(false, "رد شد"), transport: simpleFailure, wrong: THROWS },
  },
};

function find<T extends Parameters<typeof registry.find>[0]>(tag: T) {
  return registry.find(tag);
}

let api: CannedApi;
let configs: ConfigsService;

async function outcome(call: () => Promise<unknown>): Promise<unknown> {
  try {
    return await call();
  } catch {
    return THROWS;
  }
}

beforeAll(async () => {
  api = await CannedApi.start();
});
afterAll(() => api.close());

beforeEach(async () => {
  registry.reset();
  setFlavor("direct");
  const box = new KeyValueContainer(new MemoryStorageArea());
  await box.open();
  configs = new ConfigsService(box);
  configs.set("endpoint:api", api.url);
  configs.set("app:access_token", TOKEN);
  configs.set("profile", new ProfileModel({ id: "11" }).toJson());
  registry.put("configs", () => configs, { lazy: true });
  registry.put("http", () => new HttpService(), { lazy: false });
  registry.put("profile", () => new ProfileService(), { lazy: true });
  registry.put("api:data", () => new ApiData(), { lazy: true });
  registry.put("api:auth", () => new ApiAuth(), { lazy: true });
  registry.put("api:user", () => new ApiUser(), { lazy: true });
  registry.put("api:purchase", () => new ApiPurchase(), { lazy: true });
  registry.put("api:chat", () => new ApiChat(), { lazy: true });
  registry.put("api:admin", () => new ApiAdmin(), { lazy: true });
  registry.put("api:blog", () => new ApiBlog(), { lazy: true });
  api.clear();
});

describe.each(Object.entries(rows))("%s", (_name, row) => {
  it("sends its method, path, body keys in order and the token only when it should", async () => {
    api.reply = () => ({ body: REFUSED });
    await outcome(row.call);
    const seen = api.only();
    expect([seen.method, seen.url]).toEqual([row.method, row.path]);
    expect(seen.keys).toEqual(row.keys);
    expect(seen.authorization).toBe(row.auth ? `Bearer ${TOKEN}` : null);
  });

  it.each([
    ["a refusal", (): CannedReply => ({ body: REFUSED }), "refused"],
    ["a transport failure", (): CannedReply => SERVER_ERROR, "transport"],
    ["a reply of the wrong shape", (): CannedReply => ({ body: row.wrongBody ?? WRONG_BODY }), "wrong"],
  ] as const)("gives its own result on %s", async (_case, reply, key) => {
    api.reply = reply;
    expect(await outcome(row.call)).toStrictEqual(row[key]);
  });
});
