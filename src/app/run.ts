import { putApiServices, putServices } from "@/app/services.put";
import { defaultApiBase } from "@/shared/core/default-endpoint";
import { Services } from "@/shared/core/services";
import { defaultKeyValueContainer } from "@/shared/platform/key-value-store";
import { CONSTANTS } from "@/shared/services/constants";

export interface RunOptions {
  /** Mounts the root view; start-up ends with it. */
  mount: () => void;
}

/** The start routine shared by the flavours. Nothing reads configuration before the store is open. */
export async function run({ mount }: RunOptions): Promise<void> {
  putServices();
  putApiServices();
  await defaultKeyValueContainer().open();
  await CONSTANTS.Load();
  Services.configs.set("endpoint:api", defaultApiBase());
  Services.chrome.transparent();
  Services.queue.loop();
  mount();
}
