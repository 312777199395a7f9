import { RelationListController } from "@/features/relation-lists/relation-list.controller";
import { RELATION_ACTION } from "@/models/relation-action.model";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";

/** The favourites screen: the members I favourited, and those who favourited me. */
export class FavoritesController extends RelationListController {
  constructor(navigator: StackNavigator) {
    super(
      { route: "/app/favorites", kinds: [RELATION_ACTION.FAVORITED, RELATION_ACTION.FAVORITE] },
      navigator,
    );
  }
}
