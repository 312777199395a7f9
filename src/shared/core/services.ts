/*
 * Turns a property read into a typed registry lookup: each getter passes its literal tag to
 * `find`, which picks the running app's registry or else the process-wide one. The first read
 * constructs a lazy service and later reads return that same instance. Nothing is kept here, so a
 * registry that was reset or replaced shows at the next read. A getter whose tag has no entry yet
 * throws, so code that runs early must first wait for the services or check the tag.
 */
import { find } from "@/shared/core/registry";

/** Static getters of the long-lived services by tag; each constructs its service on first use. */
export class Services {
  static get http() {
    return find("http");
  }
  static get queue() {
    return find("queue");
  }
  static get sync() {
    return find("sync");
  }
  static get log() {
    return find("log");
  }
  static get chrome() {
    return find("chrome");
  }
  static get launch() {
    return find("launch");
  }
  static get configs() {
    return find("configs");
  }
  static get event() {
    return find("event");
  }
  static get profile() {
    return find("profile");
  }
  static get chat() {
    return find("chat");
  }
  static get adminChat() {
    return find("admin-chat");
  }
  static get message() {
    return find("message");
  }
  static get call() {
    return find("call");
  }
  static get user() {
    return find("user");
  }
  static get permission() {
    return find("permission");
  }
  static get waveframe() {
    return find("waveframe");
  }
  static get compress() {
    return find("compress");
  }
}
