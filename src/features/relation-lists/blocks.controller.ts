import { RelationListController } from "@/features/relation-lists/relation-list.controller";
import { RELATION_ACTION } from "@/models/relation-action.model";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";

/** The blocks screen: the members I blocked, and those who blocked me. */
export class BlocksController extends RelationListController {
  constructor(navigator: StackNavigator) {
    super({ route: "/app/blocks", kinds: [RELATION_ACTION.BLOCKED, RELATION_ACTION.BLOCK] }, navigator);
  }
}
