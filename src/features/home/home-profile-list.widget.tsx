/*
 * Draws one home section from a list model: a heading with icon, title and button, then either the
 * member rows or a line of text when there are none. Taps go to the navigator with addresses built
 * by the search and chats features, so this widget keeps no state of its own.
 */
import InfoRounded from "@mui/icons-material/InfoRounded";
import "@/features/home/home.view.css";
import Button from "@mui/material/Button";
import { useId } from "react";
import { profileAddress } from "@/features/chats/chats.controller";
import { homeListIcon } from "@/features/home/home-list-icons";
import { searchAddress } from "@/features/search/search.controller";
import { UserWidget } from "@/features/user-row/user.widget";
import type { HomeComponentListProfileV1Model } from "@/models/apis/home-component-list-profile-v1.model";
import { useNavigator } from "@/shared/navigation/navigation-hooks";

/** A titled list of members; its button opens the whole list, a row the member's profile. */
export function HomeProfileListWidget({ list }: { list: HomeComponentListProfileV1Model }) {
  const navigator = useNavigator();
  // One id names both the section and the list of rows after the visible title.
  const titleId = useId();
  return (
    <section aria-labelledby={titleId} className="home-list">
      <div className="home-list-head">
        {homeListIcon(list.icon)}
        <h2 id={titleId} className="home-list-title">
          {list.title}
        </h2>
        <Button
          variant="outlined"
          size="small"
          onClick={() => void navigator.push(searchAddress(list.buttonType))}
          className="home-list-all"
        >
          {list.buttonText}
        </Button>
      </div>
      {list.profiles.length === 0 ? (
        <div className="home-list-empty">
          <InfoRounded aria-hidden />
          <p className="home-list-empty-text">{list.emptyText ?? "کاربری یافت نشد"}</p>
        </div>
      ) : (
        <ul aria-labelledby={titleId} className="home-list-rows">
          {list.profiles.map((user, index) => {
            // A member may come without an id. Such a row is still drawn but has no profile
            // address and so no tap, and its key falls back to its place: the second row gets
            // "row-1".
            const memberId = user.id;
            const profile = memberId ? profileAddress(memberId) : null;
            // The tap is also left out when the navigator cannot open the address, so a row never
            // offers a tap that leads nowhere.
            return (
              <UserWidget
                key={memberId ?? `row-${index}`}
                user={user}
                onTap={
                  memberId && profile && navigator.canOpen(profile)
                    ? () => void navigator.push(profile, { arguments: { id: memberId, options: true } })
                    : undefined
                }
              />
            );
          })}
        </ul>
      )}
    </section>
  );
}
