import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { putApiServices, putServices } from "@/app/services.put";
import { ChatDeleteMessageDialog } from "@/features/chat/chat-delete-message.dialog";
import { DELETE_MESSAGE_DIALOG } from "@/features/chat/chat-message.widget";
import { ProfileModel } from "@/models/profile.model";
import { find, registry } from "@/shared/core/registry";
import { openTestDatabase, type TestDatabase } from "@/shared/database/test-database";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";

export const MEMBER_ID = "1001";
/** The API the views' media comes from. */
export const API_BASE = "https://media.example";

/** The message views' services on a fresh database, with the member signed in as `MEMBER_ID`. */
export async function startMessageViews(): Promise<{ db: TestDatabase; navigator: StackNavigator }> {
  registry.reset();
  const db = openTestDatabase();
  const box = new KeyValueContainer(new MemoryStorageArea());
  await box.open();
  putServices({ target: registry, db: db.database, box });
  putApiServices({ target: registry });
  find("profile").profile = new ProfileModel({ id: MEMBER_ID });
  find("configs").set("chat:id", "c_1");
  find("configs").set("endpoint:api", API_BASE);
  await db.database.messageTable.count();
  const navigator = createNavigator();
  navigator.registerDialog(DELETE_MESSAGE_DIALOG, () => <ChatDeleteMessageDialog />);
  return { db, navigator };
}

/** Shows the views as the screen at the bottom of a navigator, so their dialogs can open over them. */
export function mountViews(navigator: StackNavigator, views: ReactNode): void {
  navigator.registerRoute("/", () => views);
  render(<NavigatorView navigator={navigator} />);
}
