import LogoutRounded from "@mui/icons-material/LogoutRounded";
import IconButton from "@mui/material/IconButton";
import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { SearchViewController } from "@/features/search/search.controller";
import { FilterButton, SearchPagesView } from "@/features/search/search-pages.view";
import { useBackHandler, useController, useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";

export interface SearchViewProps {
  /** The kind to show: the route's parameter, or "search" in the shell's tab. */
  type: string | null;
  /** After every page choice and applied filter; the shell's tab history follows them. */
  onChange?: () => void;
  /** The dating edition's wording. */
  dating: boolean;
}

/**
 * The member search (the shell's tab) and the member lists pushed above it, sharing one controller.
 * The controller is set up once per mount of the view, never on a re-render, and given back the
 * view's kind whenever its screen is on top again: the tab stays mounted under a list.
 */
export const SearchView = observer(function SearchView({ type, onChange, dating }: SearchViewProps) {
  const navigator = useNavigator();
  const entry = useRoute();
  const controller = useController(SearchViewController, {
    create: () => new SearchViewController(navigator, dating),
  });
  const built = useRef(false);
  useEffect(() => {
    if (built.current) return;
    built.current = true;
    controller.init(type);
  }, [controller, type]);
  useEffect(
    () =>
      reaction(
        () => navigator.current.id === entry.id,
        (onTop) => {
          if (onTop) controller.resume(type);
        },
      ),
    [navigator, entry.id, controller, type],
  );
  useBackHandler(() => controller.onBackPress());

  return (
    <SearchPagesView
      controller={controller}
      back={controller.isList}
      action={
        controller.isSearch ? (
          <FilterButton onClick={() => void controller.openFilters(onChange)} />
        ) : (
          <IconButton
            aria-label="خروج"
            onClick={() => controller.onForceBack()}
            sx={{ color: "common.white", ms: "auto" }}
          >
            <LogoutRounded sx={{ fontSize: 32 }} />
          </IconButton>
        )
      }
      placeholder={controller.inited}
      onRow={(memberId) => controller.openProfile(memberId)}
      onPage={(page) => {
        if (controller.goToPage(page)) onChange?.();
      }}
    />
  );
});
