/*
 * Joins the favourites controller, built with the current navigator, to the shared list view, and
 * hands the arrow to `onBack` so it undoes a tab or page change first.
 */
import { observer } from "mobx-react-lite";
import { FavoritesController } from "@/features/relation-lists/favorites.controller";
import { RelationListView } from "@/features/relation-lists/relation-list.view";
import { useController, useNavigator } from "@/shared/navigation/navigation-hooks";

/**
 * In the order of the controller's `kinds`: FAVORITED, then FAVORITE.
 */
const LABELS = ["علاقه مندی های من", "علاقه مندان به من"] as const;

/** "/app/favorites": the members I favourited and those who favourited me; the arrow steps back. */
export const FavoritesView = observer(function FavoritesView() {
  const navigator = useNavigator();
  const controller = useController(FavoritesController, { create: () => new FavoritesController(navigator) });
  return (
    <RelationListView
      controller={controller}
      title="علاقه مندی ها"
      labels={LABELS}
      onArrow={() => controller.onBack()}
    />
  );
});
