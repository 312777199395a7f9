import { find } from "@/shared/core/registry";

/** Static getters of the server API clients by tag; each constructs its client on first use. */
export class ApiService {
  static get data() {
    return find("api:data");
  }
  static get user() {
    return find("api:user");
  }
  static get auth() {
    return find("api:auth");
  }
  static get chat() {
    return find("api:chat");
  }
  static get blog() {
    return find("api:blog");
  }
  static get purchase() {
    return find("api:purchase");
  }
  static get socket() {
    return find("api:socket");
  }
}
