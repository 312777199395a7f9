import type { ApiUserSearchFilterRequestModel } from "@/models/apis/api-user-search-filter-request.model";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";

/** The search filter's name in the navigator; its argument is the filter in force. */
export const SEARCH_FILTER_DIALOG = "dialog:search-filter";

/**
 * Opens the search filter over the whole screen with the filter in force; resolves with the new
 * filter, or with nothing when the member leaves without applying.
 */
export function openSearchFilter(
  navigator: StackNavigator,
  filter: ApiUserSearchFilterRequestModel,
): Promise<ApiUserSearchFilterRequestModel | undefined> {
  const closed = navigator.openBottomSheet<ApiUserSearchFilterRequestModel>(SEARCH_FILTER_DIALOG, {
    arguments: filter,
    fullHeight: true,
  });
  return closed ?? Promise.resolve(undefined);
}
