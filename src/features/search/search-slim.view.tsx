/*
 * Renders the shared search pages around one controller, which gets its look and first reset after
 * the first mount and then receives the clicks on rows, pages and the filter button.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { FilterButton, SearchPagesView } from "@/features/search/search-pages.view";
import { SearchViewSlimController } from "@/features/search/search-slim.controller";
import { useBackHandler, useController, useNavigator } from "@/shared/navigation/navigation-hooks";

/** "/search": the public member search of signed-out visitors; its rows open public profiles. */
export const SearchSlimView = observer(function SearchSlimView() {
  const navigator = useNavigator();
  const controller = useController(SearchViewSlimController, {
    create: () => new SearchViewSlimController(navigator),
  });
  // A ref survives re-renders and a second run of the effect, so the page and rows on screen
  // aren't reset again.
  const built = useRef(false);
  useEffect(() => {
    if (built.current) return;
    built.current = true;
    controller.init();
    controller.reset();
  }, [controller]);
  useBackHandler(() => controller.onBackPress());

  return (
    <SearchPagesView
      controller={controller}
      back
      action={<FilterButton onClick={() => void controller.openFilters()} />}
      placeholder
      onRow={(memberId) => void controller.openProfile(memberId)}
      onPage={(page) => controller.goToPage(page)}
    />
  );
});
