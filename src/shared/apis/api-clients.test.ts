/*
 * Checks the API clients against a local HTTP server, from the request they send to the value they
 * give back. A table holds the expected request of each call and its results for a refusal, a
 * transport failure and a wrong shape, and two parameterised tests run through it. The blocks
 * after it read the server's seeded replies and canned ones set with api.answer. beforeEach builds
 * a new registry, HTTP service and log capture, while the server and the token are shared by the
 * whole file, so afterEach clears the server's faults.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiChatMessageOperator } from "@/models/api-chat-message-operator.model";
import { ApiAdminListResponse } from "@/models/apis/api-admin-list-response.model";
import { ApiAuthForgotResponseModel } from "@/models/apis/api-auth-forgot-response.model";
import { ApiAuthLoginResponseModel } from "@/models/apis/api-auth-login-response.model";
import { ApiBlogListResponse } from "@/models/apis/api-blog-list-response.model";
import { ApiChatCallResponse } from "@/models/apis/api-chat-call-response.model";
import { ApiChatListResponse } from "@/models/apis/api-chat-list-response.model";
import { ApiChatMessagesResponse } from "@/models/apis/api-chat-messages-response.model";
import { ApiChatOneResponse } from "@/models/apis/api-chat-one-response.model";
import { ApiPurchaseCreateInvoiceResponseModel } from "@/models/apis/api-purchase-create-invoice-response.model";
import { ApiPurchaseInvoicesResponseModel } from "@/models/apis/api-purchase-invoices-response.model";
import { ApiPurchasePayByCardByCardParamsModel } from "@/models/apis/api-purchase-pay-by-card-by-card-params.model";
import { ApiSimpleResponseModel } from "@/models/apis/api-simple-response.model";
import { ApiUploadResponseModel } from "@/models/apis/api-upload-response.model";
import { ApiUserChangeResponseModel } from "@/models/apis/api-user-change-response.model";
import { ApiUserChangeSettingsRequestModel } from "@/models/apis/api-user-change-settings-request.model";
import { ApiUserOTPRequestResponseModel } from "@/models/apis/api-user-otp-request-response.model";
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
import { type Fault, LocalApi, recordRequests, type SentRequest } from "@/shared/apis/local-api.fixture";
import { ConfigsService } from "@/shared/core/configs.service";
import { setFlavor } from "@/shared/core/flavor";
import { registry } from "@/shared/core/registry";
import { HttpService } from "@/shared/net/http.service";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";
import { ProfileService } from "@/shared/services/profile.service";

/**
 * Stands for a rejected promise in the table. A symbol of its own cannot be mistaken for a value
 * that a client returns.
 */
const THROWS = Symbol("throws");
/**
 * Being unknown, it lets a row hold a plain value, a matcher or THROWS; the compiler checks
 * nothing about it.
 */
type Outcome = unknown;

/**
 * Sent as the message of the refusal fault. Many rows spell the same text out, so changing it here
 * alone makes them fail.
 */
const REFUSAL = "رد شد";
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

/**
 * Shared by the rows whose call falls back to the general failure model.
 */
const simpleFailure = ApiSimpleResponseModel.unhandledError;
/**
 * Must equal the text inside the models' own fixed failures: the login test below builds a whole
 * model from it and compares strictly.
 */
const unknownFailure = "خطایی نامشخص رخ داده است";
/**
 * The values alternate, so two neighbouring settings swapped on their way into the body would show
 * in the settings test.
 */
const settings = new ApiUserChangeSettingsRequestModel(true, false, true, false, true, false);
/**
 * Sets four of the report's fields and leaves the rest out, so the last test can check what is
 * sent for the missing ones.
 */
const cardReport = new ApiPurchasePayByCardByCardParamsModel({
  invoiceId: 7,
  year: 1403,
  tracking: "t1",
  card: "1234",
});
/**
 * The password is one of the strings that afterEach looks for in the log lines, so a new value has
 * to be added to that pattern as well.
 */
const registration = { name: "سارا", gender: "2", phone: "09120000000", password: "secret-pass" };
/**
 * A function, so each upload gets a File of its own; the content is ten bytes long.
 */
const file = () => new File(["0123456789"], "photo.png", { type: "image/png" });

/**
 * One client call, what it must send and what it must give back for each kind of failure. Each row
 * becomes five tests: one for the request and four for the faults.
 */
interface Row {
  /**
   * Kept as a function because the table is built when the module loads, before beforeEach has
   * registered a client to call.
   */
  call: () => Promise<unknown>;
  method: string;
  path: string;
  /**
   * Body keys in the order they are sent; null for a call that sends no body.
   */
  keys: string[] | null;
  auth: boolean;
  /**
   * This name and the next two are the keys the fault test uses to pick the expected result.
   */
  refused: Outcome;
  transport: Outcome;
  wrong: Outcome;
  /** The wrong-shape reply; WRONG_BODY unless the call reads only the status. */
  wrongBody?: unknown;
}

/**
 * The key of a row becomes the title of its tests. The spread objects only group several fields on
 * one line; the merged row is the same as one written out in full.
 */
const rows: Record<string, Row> = {
  "ApiData.handshake": {
    // Refusal, outage and wrong shape all reach the caller as null, so it cannot tell them apart.
    call: () => ApiService.data.handshake(),
    ...{ method: "GET", path: "/api/v1/handshake", keys: null, auth: true },
    ...{ refused: null, transport: null, wrong: null },
  },
  "ApiData.dropdowns": {
    // Sent without a token although one is stored. The empty list stands for each kind of failure
    // as well as for no choices.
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
    // A refusal keeps the server's text, an outage gives the fixed failure, and a wrong shape
    // rejects, so the caller needs a catch as well as a status check.
    call: () => ApiService.data.upload(() => undefined, null, file()),
    ...{ method: "POST", path: "/upload", keys: ["file"], auth: true },
    refused: new ApiUploadResponseModel(false, "رد شد", null, null),
    ...{ transport: ApiUploadResponseModel.unhandledError, wrong: THROWS },
  },
  "ApiData.contact": {
    // The extra map's email key lands between description and file, so the order of the body keys
    // depends on where that map is merged in.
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
    // The body puts score before description, the reverse of the argument order.
    call: () => ApiService.data.feedback("خوب", 5),
    ...{ method: "POST", path: "/api/v1/forms/submit-score", keys: ["score", "description"], auth: true },
    ...{
      refused: new ApiSimpleResponseModel(false, "رد شد"),
      transport: simpleFailure,
      wrong: simpleFailure,
    },
  },
  "ApiUser.me": {
    // Only a refusal gives null here. An outage or a wrong shape rejects, so a caller can tell a
    // refused token from a lost connection.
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
    // Reads only the status, and WRONG_BODY has status true, which would count as success. The row
    // therefore sends the text "true" instead, which must not pass for a boolean.
    call: () => ApiService.user.react(RELATION_ACTION.BLOCK, "12"),
    ...{ method: "POST", path: "/api/v1/do-interaction", keys: ["entity_id", "type"], auth: true },
    ...{ refused: false, transport: false, wrong: false, wrongBody: WRONG_STATUS },
  },
  "ApiUser.react UNBLOCK": {
    // Undoing goes to a path of its own with the same two keys, so the path is what separates it
    // from the row above.
    call: () => ApiService.user.react(RELATION_ACTION.UNBLOCK, "12"),
    ...{ method: "POST", path: "/api/v1/undo-interaction", keys: ["entity_id", "type"], auth: true },
    ...{ refused: false, transport: false, wrong: false, wrongBody: WRONG_STATUS },
  },
  "ApiUser.reacts": {
    // FAVORITED names a relation list, not an action the server takes; it is valid here though
    // react refuses it.
    call: () => ApiService.user.reacts(RELATION_ACTION.FAVORITED, 2),
    ...{ method: "POST", path: "/api/v1/interactions", keys: ["limit", "page", "type"], auth: true },
    ...{ refused: ApiUserSearchResponseModel.empty, transport: ApiUserSearchResponseModel.empty },
    wrong: ApiUserSearchResponseModel.empty,
  },
  "ApiUser.search": {
    // A wrong shape rejects here, while reacts above answers the same fault with the empty page.
    // Callers of the two cannot share their error handling.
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
    // end is checked only for being a number on a refusal, and not at all for the other two
    // faults. The message is what tells the cases apart.
    call: () => ApiService.user.requestOTP("app-sign"),
    ...{ method: "POST", path: "/api/v1/get-otp", keys: ["sign"], auth: true },
    refused: expect.objectContaining({ end: expect.any(Number), message: REFUSAL }),
    transport: expect.objectContaining({ message: unknownFailure }),
    wrong: expect.objectContaining({ message: unknownFailure }),
  },
  "ApiUser.verifyOTP": {
    // Only a refusal carries the server's text; the other two faults give the model's fixed
    // failure.
    call: () => ApiService.user.verifyOTP("1234"),
    ...{ method: "POST", path: "/api/v1/verify-otp", keys: ["otp"], auth: true },
    refused: new ApiUserOTPVerifyResponseModel(false, "رد شد"),
    ...{
      transport: ApiUserOTPVerifyResponseModel.unhandledError,
      wrong: ApiUserOTPVerifyResponseModel.unhandledError,
    },
  },
  "ApiUser.joinToNotification": {
    // An outage gives a failed model, but a wrong shape rejects.
    call: () => ApiService.user.joinToNotification("push-token"),
    ...{ method: "POST", path: "/api/v1/firebase/set-token", keys: ["token"], auth: true },
    ...{ refused: new ApiSimpleResponseModel(false, "رد شد"), transport: simpleFailure, wrong: THROWS },
  },
  "ApiUser.logout": {
    // Any answer from the server, refused or misshapen, resolves to undefined; only a transport
    // failure rejects.
    call: () => ApiService.user.logout(),
    ...{ method: "GET", path: "/api/v1/logout", keys: null, auth: true },
    ...{ refused: undefined, transport: THROWS, wrong: undefined },
  },
  "ApiUser.sendSMS": {
    // Shares its path and its keys with react BLOCK, so this row cannot tell the two requests
    // apart; the value of type is not compared here.
    call: () => ApiService.user.sendSMS("12"),
    ...{ method: "POST", path: "/api/v1/do-interaction", keys: ["entity_id", "type"], auth: true },
    refused: new ApiUserSendSMSResponseModel(false, "رد شد"),
    transport: new ApiUserSendSMSResponseModel(false, "خطایی رخ داد"),
    wrong: new ApiUserSendSMSResponseModel(false, "خطایی رخ داد"),
  },
  "ApiUser.deleteAvatar": {
    // The one row that uses DELETE. Faults are matched on method as well as path, so the method
    // here must be right for the fault to strike.
    call: () => ApiService.user.deleteAvatar(),
    ...{ method: "DELETE", path: "/api/v1/delete-profile-photo", keys: null, auth: true },
    ...{ refused: false, transport: false, wrong: false, wrongBody: WRONG_STATUS },
  },
  "ApiUser.changeAvatar": {
    // A refusal has an empty string as the fourth argument where ApiData.upload has null, and the
    // strict comparison tells them apart.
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
    // The keys follow the order of the constructor arguments of the settings model.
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
    // The record holds a name and a city only, yet the full list of keys is expected: answers that
    // are missing are sent too. The list is joined from three arrays, and their order is the order
    // in the body.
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
    refused: new ApiUserUpdateResponseModel(false, "رد شد"),
    ...{
      transport: ApiUserUpdateResponseModel.unhandledError,
      wrong: ApiUserUpdateResponseModel.unhandledError,
    },
  },
  "ApiUser.sendFreeMessage": {
    // The dropdown id comes first in the call but second in the body, after entity_id.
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
    // A list failure of whatever kind gives the shared empty page, so the caller sees no chats and
    // no error.
    call: () => ApiService.chat.list(3),
    ...{ method: "POST", path: "/api/v1/chats", keys: ["limit", "page"], auth: true },
    ...{
      refused: ApiChatListResponse.empty,
      transport: ApiChatListResponse.empty,
      wrong: ApiChatListResponse.empty,
    },
  },
  "ApiChat.one": {
    // Posts the same request as createWithChatId below; the two differ only in what they read from
    // the reply.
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
    // The reply is read after the try block of createWithUserId, so a result that is no object
    // rejects, while an outage gives null.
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
    // The sequence number is not null, so seq is added as the last body key; with null the key is
    // left out. A refusal and an outage both give an empty page marked failed, which differs from
    // a chat that has no messages.
    call: () => ApiService.chat.messages("c1", ApiChatMessageOperator.BEFORE, 2, 40.5),
    ...{ method: "POST", path: "/api/v2/chats/get-pv-chat/messages", auth: true },
    keys: ["page", "limit", "id", "operator", "seq"],
    refused: new ApiChatMessagesResponse([], true),
    ...{ transport: new ApiChatMessagesResponse([], true), wrong: THROWS },
  },
  "ApiChat.createCallToken": {
    // The member id is the last argument but the second body key, and is_new is added by the
    // client. A refusal keeps the server's text, while an outage gives the client's fixed one.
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
    // The query string counts as part of the path that is compared and faulted. Without it the row
    // would describe the same request as ApiChat.list.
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
    // The reply of a refusal has no token but keeps the server's text, so the sign-in screen can
    // show it.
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
    // The body is the map as given, so its keys come in the order in which registration lists
    // them.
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
    // This reply is judged by ok, not by status. WRONG_BODY sets both to true so that the reader
    // gets past its check and meets the wrong meta.
    call: () => ApiService.blog.list(),
    ...{ method: "POST", path: "/wp-json/v1/mag/post", keys: ["page", "limit"], auth: false },
    ...{
      refused: ApiBlogListResponse.empty,
      transport: ApiBlogListResponse.empty,
      wrong: ApiBlogListResponse.empty,
    },
  },
  "ApiPurchase.createInvoice": {
    // An outage and a wrong shape share a text that is not the one in unknownFailure.
    call: () => ApiService.purchase.createInvoice([1, 2]),
    ...{ method: "POST", path: "/api/v1/create-invoice", keys: ["product_ids"], auth: true },
    refused: new ApiPurchaseCreateInvoiceResponseModel(false, "رد شد", null),
    transport: new ApiPurchaseCreateInvoiceResponseModel(false, "خطایی رخ داده است", null),
    wrong: new ApiPurchaseCreateInvoiceResponseModel(false, "خطایی رخ داده است", null),
  },
  "ApiPurchase.payInvoiceWithPSP": {
    // Gives the body back as it came: a refusal arrives as the raw envelope and a wrong shape as
    // WRONG_BODY itself, so the caller has to check it. Only an outage gives null.
    call: () => ApiService.purchase.payInvoiceWithPSP("http://app.local/payment", 7),
    ...{ method: "POST", path: "/api/v1/pay-invoice/psp", keys: ["invoice_id", "callback_url"], auth: true },
    refused: { status: false, message: REFUSAL, result: {} },
    ...{ transport: null, wrong: WRONG_BODY },
  },
  "ApiPurchase.payInvoiceByCardByCard": {
    // All ten keys are expected although the report sets only four of its fields.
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
    // A refusal gives the same fixed failure as an outage, so the server's own text is lost here.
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
    // A POST without a body, hence no keys.
    call: () => ApiService.purchase.consumeFreePlan(),
    ...{ method: "POST", path: "/api/v1/get-free-account", keys: null, auth: true },
    ...{ refused: new ApiSimpleResponseModel(false, "رد شد"), transport: simpleFailure, wrong: THROWS },
  },
};

/**
 * Reaches a client by its tag. The generic parameter keeps the exact tag, so the result has the
 * type of that client.
 */
function find<T extends Parameters<typeof registry.find>[0]>(tag: T) {
  return registry.find(tag);
}

/**
 * The server and the token last for the whole file. The configs, the recorded requests and the log
 * lines are replaced before each test.
 */
let api: LocalApi;
let token: string;
let configs: ConfigsService;
let sent: SentRequest[];
let lines: string[];

/**
 * Turns a rejection into THROWS so that both endings compare as values. The error itself is
 * dropped, so a row can say that a call threw, but not why.
 */
async function outcome(call: () => Promise<unknown>): Promise<unknown> {
  try {
    // The await is needed: a promise returned bare would reject after the try block was left, and
    // the catch would not see it.
    return await call();
  } catch {
    return THROWS;
  }
}

/**
 * Gives the request only after checking that there is one and no more, so a client that repeats a
 * call fails here too.
 */
function only(): SentRequest {
  expect(sent).toHaveLength(1);
  return sent[0]!;
}

// One server and one sign-in serve the whole file. The server has to be running before the
// sign-in, and the token is the one that rows with auth expect.
beforeAll(async () => {
  api = await LocalApi.start();
  token = await api.signIn();
});
afterAll(() => api.close());

// Order matters here. The registry is reset before anything is put into it, and the configs are
// filled and registered before the HTTP service is built.
beforeEach(async () => {
  registry.reset();
  setFlavor("direct");
  // Storage in memory, made anew, so nothing a test stores reaches the next one. The container is
  // opened before the configs service receives it.
  const box = new KeyValueContainer(new MemoryStorageArea());
  await box.open();
  configs = new ConfigsService(box);
  // Points the clients at the local server; the request recorder below gets the same address.
  configs.set("endpoint:api", api.url);
  // Stored for each test, so the rows without auth prove that the token is held back, not merely
  // absent.
  configs.set("app:access_token", token);
  // The id that ApiChat.messages compares with deleted_for. It is text, while the server may send
  // the same id as a number.
  configs.set("profile", new ProfileModel({ id: "1001" }).toJson());
  registry.put("configs", () => configs, { lazy: true });
  const http = new HttpService();
  // The recorder is tied to this one instance, so the factory below must hand out http itself; a
  // new HttpService there would send requests that are not recorded.
  sent = recordRequests(http, api.url);
  registry.put("http", () => http, { lazy: false });
  registry.put("profile", () => new ProfileService(), { lazy: true });
  registry.put("api:data", () => new ApiData(), { lazy: true });
  registry.put("api:auth", () => new ApiAuth(), { lazy: true });
  registry.put("api:user", () => new ApiUser(), { lazy: true });
  registry.put("api:purchase", () => new ApiPurchase(), { lazy: true });
  registry.put("api:chat", () => new ApiChat(), { lazy: true });
  registry.put("api:admin", () => new ApiAdmin(), { lazy: true });
  registry.put("api:blog", () => new ApiBlog(), { lazy: true });
  // Emptied for each test, since the count of skipped messages further down would otherwise
  // include older lines.
  lines = [];
  // Joins the arguments as one text, so an error is kept as its name and message. void drops the
  // number that push returns.
  const keep = (...args: unknown[]) => void lines.push(args.map(String).join(" "));
  // The line is kept instead of printed; afterEach and the test of skipped messages search what
  // was collected.
  vi.spyOn(console, "debug").mockImplementation(keep);
  vi.spyOn(console, "warn").mockImplementation(keep);
});

afterEach(async () => {
  // Puts the real console back first. The collected lines sit in an array of their own and are
  // still there for the check below.
  vi.restoreAllMocks();
  // Faults live in the shared server, so one left armed could strike a later test.
  await api.clearFaults();
  // Whatever happened, no log line may carry the token or a password.
  for (const line of lines) expect(line).not.toMatch(new RegExp(`${token}|secret-pass|new-pass`));
});

// Object.entries gives pairs of name and row; the title prints the name, and the tests read the
// row.
describe.each(Object.entries(rows))("%s", (_name, row) => {
  // Limits a fault to the one path and method of the row.
  const at = { path: row.path, method: row.method };

  it("sends its method, path, body keys in order and the token only when it should", async () => {
    // A refusal is enough here: the request is recorded whatever the reply says. The result is
    // dropped, as the next test checks it.
    await api.arm({ kind: "refuse", ...at });
    await outcome(row.call);
    const request = only();
    expect([request.method, request.path]).toEqual([row.method, row.path]);
    // Compared as arrays, so the order of the keys counts, and one key too many fails as well.
    expect(request.keys).toEqual(row.keys);
    // Checks that the header is absent, not just empty, for the calls that go out without a token.
    expect(request.authorization).toBe(row.auth ? `Bearer ${token}` : null);
  });

  // Four cases cover three results: the 503 status and the dropped connection, written as status
  // 0, share the transport result. The const assertion keeps the last entry a literal key, so the
  // lookup in the row type-checks.
  it.each([
    ["a refusal", (): Fault => ({ kind: "refuse", ...at, message: REFUSAL }), "refused"],
    ["an HTTP error status", (): Fault => ({ kind: "transport", ...at, status: 503 }), "transport"],
    ["a dropped connection", (): Fault => ({ kind: "transport", ...at, status: 0 }), "transport"],
    [
      "a reply of the wrong shape",
      (): Fault => ({ kind: "shape", ...at, body: row.wrongBody ?? WRONG_BODY }),
      "wrong",
    ],
  ] as const)("gives its own result on %s", async (_case, fault, key) => {
    // The fault is built inside the test because it depends on the row: its path, its method and,
    // if given, its own wrong body.
    await api.arm(fault());
    // The strict form also compares classes and undefined fields, so a plain object with the same
    // values does not pass for a response model.
    expect(await outcome(row.call)).toStrictEqual(row[key]);
  });
});

/**
 * The envelope of an accepted reply. extra is spread last, so it can add a key beside result or
 * replace the empty message.
 */
const ok = (result: unknown, extra: Record<string, unknown> = {}) => ({
  status: true,
  message: "",
  result,
  ...extra,
});

/**
 * A raw message that can be read as it stands: with status null and is_read false it comes out as
 * "sent". extra is spread last, so a test can break or vary one field. The sender is 1002, not the
 * signed-in member 1001.
 */
function message(id: string, extra: Record<string, unknown> = {}) {
  return {
    _id: id,
    local_id: `l-${id}`,
    chat_id: "c1",
    sender_id: 1002,
    status: null,
    is_read: false,
    sent_at: "2024-03-05T10:00:00.000Z",
    content: { type: "text@v1", data: { text: id, markdown: false }, theme: {} },
    seq: 3,
    deleted_for: [],
    ...extra,
  };
}

/**
 * Holds the objects call, map and audios, which the test of a missing audios object shows to be
 * needed. The map has no lon, and the given configs are spread last, so they can replace what is
 * here.
 */
function handshake(configs: Record<string, unknown>, products: unknown[] = []) {
  return ok({
    market_products: products,
    configs: {
      call: { livekit_server: "ws://lk", heartbeat: 5000 },
      map: { lat: 35.7 },
      audios: {},
      ...configs,
    },
  });
}

/**
 * price and final_price differ, so a reader that takes the wrong one shows in the test that
 * expects a finalPrice of 90000.
 */
const plan = {
  id: 1,
  title: "طلایی",
  description: "",
  sku: "vip-30",
  category: "vip",
  discount: 10,
  price: 100000,
  final_price: 90000,
  usable_count: 1,
  usable_days: 30,
};

const MESSAGES = "/api/v2/chats/get-pv-chat/messages";

// Neither a fault nor a canned answer is set here, so the replies are the server's own data. The
// checks are therefore loose, on types and on lists that are not empty, apart from the fixed count
// of configuration values.
describe("replies of the seeded server", () => {
  it("reads the whole handshake: 37 configuration values and the plans on sale", async () => {
    const reply = await ApiService.data.handshake();
    expect(Object.keys(reply!.configs)).toHaveLength(37);
    // The latitude has to be text, as the canned handshake further down also checks with its exact
    // value.
    expect(reply!.configs["map:lat"]).toEqual(expect.any(String));
    expect(reply!.plans.length).toBeGreaterThan(0);
  });

  it("reads the dropdown choices, the member's own record and the magazine", async () => {
    expect((await ApiService.data.dropdowns()).length).toBeGreaterThan(0);
    // The token belongs to member 1001, the same id that beforeEach stores as the signed-in
    // profile. The two must agree.
    expect((await ApiService.user.me())?.id).toBe("1001");
    expect((await ApiService.blog.list()).posts.length).toBeGreaterThan(0);
  });

  it("reads the chat list and a page of the demo chat's messages", async () => {
    const list = await ApiService.chat.list(1);
    // Looks for a normal chat because one without a participant reads as "deleted" and has no
    // member to compare.
    const chat = list.chats.find((item) => item.status === "normal");
    expect(chat?.chat_id).toEqual(expect.any(String));
    const one = await ApiService.chat.one(chat!.chat_id!);
    // The list and the single chat come from different endpoints and must name the same member in
    // the same text form.
    expect(one?.userId).toBe(chat!.user_id);
    const page = await ApiService.chat.messages(chat!.chat_id!, ApiChatMessageOperator.AFTER, 1, null);
    expect(page.messages.length).toBeGreaterThan(0);
  });

  it("signs in, and refuses a wrong password with the server's own text", async () => {
    expect((await ApiService.auth.login("09120000002", "demo-pass-4821")).token).toEqual(expect.any(String));
    const refused = await ApiService.auth.login("09120000002", "wrong");
    expect(refused.token).toBeNull();
    // Any text but the fixed one shows that the refusal was read from the reply and did not come
    // from the catch in login.
    expect(refused.message).not.toBe(unknownFailure);
  });
});

// api.answer sets the body for a path, so each test decides exactly what the client reads. The
// request still goes through the real HTTP service and is recorded.
describe("reading replies", () => {
  describe("ApiData", () => {
    it("turns the handshake into the 37 configuration values in order, the map's numbers as text", async () => {
      await api.answer(
        "/api/v1/handshake",
        handshake({ contact_us_email: "unused", channels: [{ name: "x" }] }, [plan]),
      );
      const reply = await ApiService.data.handshake();
      const keys = Object.keys(reply!.configs);
      expect(keys).toHaveLength(37);
      // With 37 keys the last index is 36, so this pins the first key, the fifth and the last.
      expect([keys[0], keys[4], keys[36]]).toEqual(["livekit:url", "map:lat", "audio:ringtone"]);
      // The server sends the number 35.7, and the client stores it as text.
      expect(reply!.configs["map:lat"]).toBe("35.7");
      // The missing longitude turns into the text "null", not into null; code that reads the value
      // has to expect that.
      expect(reply!.configs["map:lon"]).toBe("null");
      expect(reply!.configs["livekit:heartbeat"]).toBe(5000);
      // The reply has a contact_us_email, yet the value stays null: the client does not read the
      // address from that key. The channels, sent in the same way, are taken over unchanged.
      expect(reply!.configs["contact_us:email"]).toBeNull();
      expect(reply!.configs["contact_us:channels"]).toEqual([{ name: "x" }]);
      expect(reply!.plans.map((p) => p.toJson())).toEqual([
        expect.objectContaining({ id: 1, finalPrice: 90000, usableDays: 30, usableCount: 1 }),
      ]);
    });

    // Each body has a single fault: a status sent as text, a price sent as text, or no audios
    // object. One such fault costs the whole handshake, and no partial configuration is returned.
    it.each([
      ["a status that is no boolean", { status: "true", result: {} }],
      ["a plan price sent as text", handshake({}, [{ ...plan, price: "100000" }])],
      ["no audios object", ok({ market_products: [], configs: { call: {}, map: {} } })],
    ])("gives no handshake for %s", async (_case, body) => {
      await api.answer("/api/v1/handshake", body);
      expect(await ApiService.data.handshake()).toBeNull();
    });

    it("reads the dropdowns beside the envelope, and none from under result", async () => {
      const choice = { id: 4, name: "تهران", value: "4", keyGroup: "province", order: 2, parentId: null };
      await api.answer("/api/v1/dropdowns", { status: true, message: "", dropdowns: [choice] });
      // Two names change on the way: keyGroup becomes groupKey and order becomes orderIndex.
      expect((await ApiService.data.dropdowns()).map((d) => d.toJson())).toEqual([
        { id: 4, name: "تهران", value: "4", groupKey: "province", orderIndex: 2, parentId: null },
      ]);
      // The same choice placed under result is not found and gives an empty list, so the position
      // beside the envelope is part of the contract.
      await api.answer("/api/v1/dropdowns", ok({ dropdowns: [choice] }));
      expect(await ApiService.data.dropdowns()).toEqual([]);
    });

    it("keeps a home component of an unknown type without data; a text id empties the whole list", async () => {
      // The id is a number here and comes out as the text "42". The row has no counts, which then
      // read as zero likes and dislikes.
      const row = { id: 42, name: "مینا", avatar: "http://f/a.png" };
      const list = {
        id: 1,
        component: "list",
        type: "list-profile#1",
        data: { title: "تازه ها", icon: "i", "button-text": "همه", "button-type": "t", profiles: [row] },
      };
      await api.answer(
        "/api/v1/home",
        ok({ components: [list, { id: 2, component: "x", type: "banner#9" }] }),
      );
      const home = await ApiService.data.home();
      expect(home.map((c) => c.type)).toEqual(["list-profile#1", "banner#9"]);
      // An unknown type keeps its place in the list with null data, so code that draws components
      // has to allow for null.
      expect(home[1]!.data).toBeNull();
      const profiles = (home[0]!.data as { profiles: { id: string; avatar: string }[] }).profiles;
      expect(profiles[0]).toMatchObject({
        id: "42",
        avatar: "http://f/a.png",
        relationCount: { likes: 0, dislikes: 0 },
      });

      await api.answer(
        "/api/v1/home",
        ok({ components: [list, { id: "2", component: "x", type: "banner#9" }] }),
      );
      // The first component is still valid, but the id "2" sent as text makes the reading fail as
      // a whole, so both are lost.
      expect(await ApiService.data.home()).toEqual([]);
    });

    it("gives the fixed failure for an upload cancelled through its token", async () => {
      const cancel = new AbortController();
      // Not awaited yet: the promise is held so that the abort on the next line meets an upload
      // still under way.
      const upload = ApiService.data.upload(() => undefined, cancel, file());
      cancel.abort();
      expect(await upload).toStrictEqual(ApiUploadResponseModel.unhandledError);
    });

    it("gives the stored file's address and id of an upload", async () => {
      const reply = await ApiService.data.upload(() => undefined, null, file());
      expect(reply.status).toBe(true);
      expect(reply.currentPath).toMatch(/^http:\/\/.+\.png$/);
      expect(reply.fileId).toEqual(expect.any(String));
    });
  });

  describe("ApiUser", () => {
    // The empty id gives null, and the three kinds, which name lists, give false. Both checks come
    // before the request, so nothing is recorded.
    it("sends nothing for an empty member id or a relation kind the server does not take", async () => {
      expect(await ApiService.user.one("")).toBeNull();
      for (const action of [RELATION_ACTION.BLOCKED, RELATION_ACTION.FAVORITED, RELATION_ACTION.VISIT]) {
        expect(await ApiService.user.react(action, "1002")).toBe(false);
      }
      expect(sent).toHaveLength(0);
    });

    // Of these three types only "search" sends is_new as false. An untouched filter still sends
    // all six of its keys, with the ages 0 to 100 and null for the rest.
    it.each([
      ["search", false],
      ["newest", true],
      ["advertised", true],
    ])("search of type %s sends is_new %s and the empty filter's defaults", async (type, isNew) => {
      await ApiService.user.search(new ApiUserSearchFilterRequestModel(), 4, type);
      expect(only().body).toEqual({
        page: 4,
        limit: 12,
        type,
        is_new: isNew,
        filter: { avatar: null, province: null, city: null, minAge: 0, maxAge: 100, marital: null },
      });
    });

    it("reads the filter's texts as numbers and refuses one that is none before sending", async () => {
      // Form values arrive as text: "8" is sent as 8 and "20" as 20, while the boolean passes
      // unchanged and the missing maximum age becomes 100.
      const filter = ApiUserSearchFilterRequestModel.fromForm({ province: "8", minAge: "20", avatar: true });
      await ApiService.user.search(filter, 1, "search");
      expect((only().body as { filter: unknown }).filter).toEqual({
        avatar: true,
        province: 8,
        city: null,
        minAge: 20,
        maxAge: 100,
        marital: null,
      });
      // Emptied in place because the recorder keeps adding to this same array; a new array would
      // no longer receive the requests.
      sent.length = 0;
      // A city that is no number rejects, and the error names the field by its path, filter.city.
      // The check runs before the request, so the server sees nothing.
      await expect(ApiService.user.search(filter.copyWith({ city: "تهران" }), 1, "search")).rejects.toThrow(
        "filter.city",
      );
      expect(sent).toHaveLength(0);
    });

    it("gives search rows a thumbnail address, and relation-list rows their address unchanged", async () => {
      // Both calls get the same page, so the difference in the avatars comes from the clients. The
      // meta holds totalPages alone, which is enough here, unlike in the chat list, which also
      // needs totalCount.
      const page = ok({
        meta: { totalPages: 3 },
        data: [{ id: 5, avatar: "http://f/a.png", online: "ONLINE" }],
      });
      await api.answer("/api/v1/search", page);
      const found = await ApiService.user.search(new ApiUserSearchFilterRequestModel(), 1, "search");
      expect(found.last).toBe(3);
      expect(found.rows[0]).toMatchObject({
        id: "5",
        seen: "online",
        avatar: "http://f/a.png?w=64&h=64&fit=cover",
      });
      await api.answer("/api/v1/interactions", page);
      const listed = await ApiService.user.reacts(RELATION_ACTION.BLOCKED, 1);
      expect(listed.rows[0]!.avatar).toBe("http://f/a.png");
      // The second recorded request is the one made by reacts; the enum member BLOCKED goes out as
      // the text "blocked".
      expect((sent[1]!.body as { type: string }).type).toBe("blocked");
    });

    // Two minutes after the epoch is 120 seconds, or 120000 milliseconds. Adding ttl to the
    // present time would give a far larger number.
    it("reads the end of a code's validity from expire_at", async () => {
      await api.answer(
        "/api/v1/get-otp",
        ok({ ttl: 120, expire_at: "1970-01-01T00:02:00.000Z" }, { message: "ارسال شد" }),
      );
      expect(await ApiService.user.requestOTP("sig")).toStrictEqual(
        new ApiUserOTPRequestResponseModel(120000, "ارسال شد"),
      );
    });

    // The caller's word and the server's differ; this pair of cases fixes how one is turned into
    // the other.
    it.each([
      ["delete", "LEFT_FOR_EVER"],
      ["leave", "UNSUBSCRIBE"],
    ])("disable of kind %s sends %s", async (kind, type) => {
      await api.answer("/api/v1/disable-account", ok({}));
      expect(await ApiService.user.disable("دلیل", kind)).toBe(true);
      expect(only().body).toEqual({ type, description: "دلیل" });
    });

    it("sends the edited profile's answers as the record holds them, null where one is missing", async () => {
      await api.answer("/api/v1/update-me", { status: true, message: "ذخیره شد" });
      // The year is given as text and the city as a number, and both are sent as they are, with no
      // conversion such as the search filter makes.
      const profile = new ProfileModel({
        fullname: "سارا",
        dropdowns: { year: "1370", city: 3, about: "سلام" },
      });
      expect(await ApiService.user.update(profile)).toStrictEqual(
        new ApiUserUpdateResponseModel(true, "ذخیره شد"),
      );
      const body = only().body as Record<string, unknown>;
      expect(body).toMatchObject({ name: "سارا", year: "1370", city: 3, about: "سلام", car: null });
      // toMatchObject ignores keys it was not asked about, so the absence of gender needs a check
      // of its own.
      expect("gender" in body).toBe(false);
    });

    it("sends the settings under the server's names", async () => {
      await api.answer("/api/v1/update-settings", ok({}));
      await ApiService.user.changeSettings(settings);
      expect(only().body).toEqual({
        allowVoiceCall: true,
        allowVideoCall: false,
        notificationReaction: true,
        notificationChat: false,
        notificationVoiceCall: true,
        notificationVideoCall: false,
      });
    });
  });

  describe("ApiChat and ApiAdmin", () => {
    // A complete paging block. The chat list takes its last page from totalPages, which is 2 here.
    const meta = { page: 1, limit: 20, totalPages: 2, totalCount: 21 };

    it("asks for 20 chats of the given page and keeps the page count", async () => {
      // The chat has no participant, and that is what makes it read as "deleted".
      await api.answer(
        "/api/v1/chats",
        ok({ meta, data: [{ id: "c1", participant: null, participants: [1001] }] }),
      );
      const list = await ApiService.chat.list(3);
      expect(only().body).toEqual({ limit: 20, page: 3 });
      expect(list.last).toBe(2);
      expect(list.chats.map((c) => [c.chat_id, c.status])).toEqual([["c1", "deleted"]]);
    });

    it("treats a chat list without totalCount as failed", async () => {
      // The data is an empty but valid list, so the missing totalCount is the only thing that can
      // fail the reading.
      await api.answer("/api/v1/chats", ok({ meta: { page: 1, limit: 20, totalPages: 2 }, data: [] }));
      expect(await ApiService.chat.list(1)).toStrictEqual(ApiChatListResponse.empty);
    });

    it("reads one chat's participant id as text and joins its permissions with a comma", async () => {
      // The numeric id 17 comes out as "17", and the two permission codes are joined with a comma
      // and no space.
      const chat = {
        participant: { id: 17 },
        permissions: ["CAN_VOICE_CALL", "CAN_VOICE_CALL_WORK"],
        unread_count: 2,
      };
      await api.answer("/api/v1/chats/get-pv-chat", ok({ chat }));
      expect(await ApiService.chat.one("c1")).toStrictEqual(
        new ApiChatOneResponse("17", "CAN_VOICE_CALL,CAN_VOICE_CALL_WORK", 2),
      );
    });

    // With participant null, reading its id throws inside createWithChatId, whose catch turns that
    // into null. The caller sees the same value as for a refusal.
    it("cannot open a support chat as a one-to-one chat", async () => {
      await api.answer(
        "/api/v1/chats/get-pv-chat",
        ok({ chat: { participant: null, permissions: [], unread_count: 0 } }),
      );
      expect(await ApiService.chat.createWithChatId("s1")).toBeNull();
    });

    // wholeNumber runs before the try block in both methods, so its error reaches the caller
    // instead of becoming null or a failed call, and no request is made.
    it("refuses a member id that is not a number before sending", async () => {
      await expect(ApiService.chat.createWithUserId("abc")).rejects.toThrow("user_id");
      await expect(ApiService.chat.createCallToken("c1", "audio", "START", "abc")).rejects.toThrow("user_id");
      expect(sent).toHaveLength(0);
    });

    it("sends no seq key when no sequence number is given", async () => {
      await api.answer(MESSAGES, ok({ chat: { messages: [] }, current_date: "2024-03-05T10:00:00Z" }));
      await ApiService.chat.messages("c1", ApiChatMessageOperator.AFTER, 1, null);
      // A seq sent as null would appear in the recorded body and fail this comparison. The
      // operator goes out as the text "after".
      expect(only().body).toEqual({ page: 1, limit: 100, id: "c1", operator: "after" });
    });

    it("marks the messages the signed-in member deleted and keeps the others' status", async () => {
      // The first message names the signed-in member as the number 1001, which is turned into text
      // before it is compared with the stored "1001". The second names another member and stays
      // "sent".
      const messages = [message("m1", { deleted_for: [1001] }), message("m2", { deleted_for: ["1002"] })];
      await api.answer(MESSAGES, ok({ chat: { messages }, current_date: "2024-03-05T10:00:00Z" }));
      const page = await ApiService.chat.messages("c1", ApiChatMessageOperator.BEFORE, 1, 9);
      expect(page.messages.map((m) => [m.message_id, m.status])).toEqual([
        ["m1", "deleted"],
        ["m2", "sent"],
      ]);
    });

    // Three entries are skipped: m2 for its date, m3 because deleted_for is no list, and the null
    // entry. For m4 the undefined key vanishes from the JSON and reads as no deletions. For m5 the
    // text "7.5" becomes 7.5, and status true reads as "seen".
    it("skips a message it cannot read and keeps the rest of the page in order", async () => {
      const messages = [
        message("m1"),
        message("m2", { sent_at: "yesterday" }),
        message("m3", { deleted_for: "1001" }),
        null,
        message("m4", { deleted_for: undefined }),
        message("m5", { seq: "7.5", status: true }),
      ];
      await api.answer(MESSAGES, ok({ chat: { messages }, current_date: "2024-03-05T10:00:00Z" }));
      const page = await ApiService.chat.messages("c1", ApiChatMessageOperator.AFTER, 1, 2);
      expect(page.messages.map((m) => [m.message_id, m.status, m.seq])).toEqual([
        ["m1", "sent", 3],
        ["m4", "sent", 3],
        ["m5", "seen", 7.5],
      ]);
      // One log line for each skipped entry, which ties the count to the three unreadable ones
      // above.
      expect(lines.filter((line) => line.startsWith("[api-chat] skipped"))).toHaveLength(3);
    });

    // The date is read after the messages and its value is not kept, but reading it still throws.
    // The page fails although its one message is fine, and the error names the field.
    it("fails a page whose current_date is no date", async () => {
      await api.answer(MESSAGES, ok({ chat: { messages: [message("m1")] }, current_date: "soon" }));
      await expect(ApiService.chat.messages("c1", ApiChatMessageOperator.AFTER, 1, null)).rejects.toThrow(
        "current_date",
      );
    });

    it("reads the call token beside the envelope", async () => {
      // The token sits under call, beside the envelope and not under result. The member id given
      // as the text "12" goes out as the number 12.
      await api.answer("/api/v1/call/start", { status: true, message: "", call: { token: "room-jwt" } });
      expect(await ApiService.chat.createCallToken("c1", "video", "ACCEPT", "12")).toStrictEqual(
        new ApiChatCallResponse("room-jwt", ""),
      );
      expect(only().body).toEqual({
        chat_id: "c1",
        user_id: 12,
        is_new: true,
        mode: "video",
        type: "ACCEPT",
      });
    });

    it("reads a support chat's reply", async () => {
      // The missing participant does no harm here, since ApiAdmin.one does not read it.
      const chat = {
        participant: null,
        title: "پشتیبانی",
        sender_name: "مدیر",
        avatar: "http://f/s.png",
        permissions: ["CAN_SEND_MESSAGE"],
        unread_count: 1,
        last_message_at: "2024-03-05T10:00:00.000Z",
      };
      await api.answer("/api/v1/chats/get-pv-chat", ok({ chat }));
      const one = await find("api:admin").one("s1");
      expect(one).toMatchObject({ title: "پشتیبانی", senderName: "مدیر", permissions: "CAN_SEND_MESSAGE" });
      // The time arrives as text and is kept as a date, so it is turned back into ISO text to
      // compare.
      expect(one!.lastMessageAt.toISOString()).toBe("2024-03-05T10:00:00.000Z");
    });
  });

  describe("ApiAuth and ApiBlog", () => {
    // In the second case reading result throws inside login, so the fixed failure text replaces
    // the empty message the server sent.
    it.each([
      [
        "a missing status reads as success",
        { message: "خوش آمدید", result: { token: "t-1" } },
        "t-1",
        "خوش آمدید",
      ],
      [
        "an accepted reply without result gives the failure text",
        { status: true, message: "" },
        null,
        unknownFailure,
      ],
    ])("login: %s", async (_case, body, expectedToken, text) => {
      await api.answer("/api/v1/login", body);
      expect(await ApiService.auth.login("0912", "p")).toStrictEqual(
        new ApiAuthLoginResponseModel(expectedToken, text),
      );
    });

    it("sends the registration answers as given, without a token", async () => {
      await api.answer("/api/v1/register", ok({ token: "t-2" }));
      expect((await ApiService.auth.register(registration)).token).toBe("t-2");
      // The stored token is not sent along, even though one is present in the configs.
      expect(only()).toMatchObject({ body: registration, authorization: null });
    });

    it("keeps the magazine's posts as they come", async () => {
      const posts = [{ id: 1, title: { rendered: "پست" } }];
      // The total has to be a readable whole number, but only last and the posts reach the
      // response, so 22 appears nowhere in the result.
      await api.answer("/wp-json/v1/mag/post", { ok: true, meta: { last: 4, total: 22 }, posts });
      expect(await ApiService.blog.list()).toStrictEqual(new ApiBlogListResponse(4, posts));
    });
  });

  describe("ApiPurchase", () => {
    // The title and price of an item are nested under product; the client lifts them onto the item
    // itself.
    const invoice = {
      id: 7,
      final_amount: 90000,
      total_amount: 100000,
      discount_amount: 10000,
      items: [{ product: { title: "طلایی", final_price: 90000 } }],
    };

    it("reads an issued invoice and the payment methods it allows", async () => {
      await api.answer(
        "/api/v1/create-invoice",
        ok({ invoice, payment_methods: ["psp"] }, { message: "صادر شد" }),
      );
      const reply = await ApiService.purchase.createInvoice([1]);
      expect(reply.invoice).toMatchObject({ id: 7, finalAmount: 90000, paymentMethods: ["psp"] });
      expect(reply.invoice!.items).toEqual([expect.objectContaining({ title: "طلایی", finalPrice: 90000 })]);
      expect(only().body).toEqual({ product_ids: [1] });
    });

    it("fails an invoice whose payment methods hold a number", async () => {
      // A single entry that is not text fails the whole reply, so the caller gets the fixed text
      // and no invoice, although the server accepted the request.
      await api.answer("/api/v1/create-invoice", ok({ invoice, payment_methods: ["psp", 2] }));
      expect(await ApiService.purchase.createInvoice([1])).toStrictEqual(
        new ApiPurchaseCreateInvoiceResponseModel(false, "خطایی رخ داده است", null),
      );
    });

    it("labels the payment method of each invoice, unknown ones as such", async () => {
      const row = (id: number, method?: string) => ({
        id,
        status: "paid",
        formatted_status: "پرداخت شده",
        final_amount: 1,
        formatted_created_at: "۱۴۰۳/۰۱/۰۱",
        payment_method: method,
      });
      // The fourth row passes no method, so the key is missing from the JSON. It gets the same
      // label as the unknown "crypto".
      const data = [row(1, "psp"), row(2, "card-by-card"), row(3, "crypto"), row(4)];
      await api.answer("/api/v1/invoices", ok({ data, meta: { page: 1, limit: 10, totalPages: 1 } }));
      const page = await ApiService.purchase.invoices(1);
      expect(page.data.map((r) => r.paymentMethod)).toEqual([
        "پرداخت آنلاین",
        "کارت به کارت",
        "نامشخص",
        "نامشخص",
      ]);
      expect(page.totalPages).toBe(1);
    });

    it("fills an invoice's absent texts with their defaults", async () => {
      // The reply has no id of its own; the invoiceId of 9 expected below comes from the argument
      // of the call.
      const detail = {
        status: "to-pay",
        formatted_status: "در انتظار",
        final_amount: 1,
        total_amount: 1,
        discount_amount: 0,
        items: [],
        payment_method: "card-by-card",
        is_paid: false,
        formatted_accept_by_admin_status: "",
      };
      await api.answer("/api/v1/get-invoice", ok({ invoice: detail }));
      expect(await ApiService.purchase.invoice(9)).toMatchObject({
        invoiceId: 9,
        paymentMethod: "کارت به کارت",
        formattedPaidAt: "",
        formattedAcceptedByAdminAt: "",
        description: "توضیحاتی ثبت نشده است",
        additionalInfo: null,
      });
    });

    it("always sends the ten keys of a card-to-card report", async () => {
      await api.answer("/api/v1/pay-invoice/card-by-card", { status: true, message: "ثبت شد" });
      await ApiService.purchase.payInvoiceByCardByCard(cardReport);
      // The four fields set in cardReport keep their values. The six others get defaults: 0 for
      // month, day, hour and minute, and empty text for description and image.
      expect(only().body).toEqual({
        invoice_id: 7,
        year: 1403,
        month: 0,
        day: 0,
        hour: 0,
        minute: 0,
        tracking: "t1",
        card: "1234",
        description: "",
        image: "",
      });
    });
  });
});
