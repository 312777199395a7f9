import LocationOnRounded from "@mui/icons-material/LocationOnRounded";
import StarRounded from "@mui/icons-material/StarRounded";
import ThumbDownRounded from "@mui/icons-material/ThumbDownRounded";
import ThumbUpRounded from "@mui/icons-material/ThumbUpRounded";
import VerifiedRounded from "@mui/icons-material/VerifiedRounded";
import VisibilityRounded from "@mui/icons-material/VisibilityRounded";
import "@/features/user-row/user.widget.css";
import ButtonBase from "@mui/material/ButtonBase";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { type ComponentType, type ReactNode, useEffect, useId, useState } from "react";
import type { ProfileSearchModel } from "@/models/profile-search.model";
import { find } from "@/shared/core/registry";
import { servicesLoaded } from "@/shared/core/services-ready";
import { whenServicesReady } from "@/shared/services/loaded-service";
import { AvatarWidget } from "@/shared/widgets/avatar.widget";
import { persianDigits } from "@/shared/widgets/persian-digits";

export interface UserWidgetProps {
  user: ProfileSearchModel;
  /** The tap on the row; without one the row is not a button. */
  onTap?: () => void;
}

/** A status icon of the row's end; an invisible one keeps its place and is hidden from readers. */
function Badge({
  icon: Icon,
  label,
  tint,
  opacity,
}: {
  icon: ComponentType<SvgIconProps>;
  label: string;
  tint: string;
  opacity: number;
}) {
  const shown = opacity > 0;
  return (
    <Icon
      titleAccess={shown ? label : undefined}
      aria-hidden={shown ? undefined : true}
      className={`user-icon-20 ${tint}`}
      style={{ opacity }}
    />
  );
}

/** Whether the services over the tables are in; a row drawn before them (the home's) updates once they are. */
function useServicesLoaded(): boolean {
  const [loaded, setLoaded] = useState(servicesLoaded);
  useEffect(() => (loaded ? undefined : whenServicesReady(() => setLoaded(true))), [loaded]);
  return loaded;
}

/**
 * The member row of every member list. Showing a member stores it locally (a short row, or a fresh
 * photo, name and online state), which the public profile and relation changes rely on.
 */
export function UserWidget({ user, onTap }: UserWidgetProps) {
  const nameId = useId();
  const detailsId = useId();
  const cityId = useId();
  const badgesId = useId();
  const loaded = useServicesLoaded();
  // Every new record of a load writes once; the drawing never waits for it.
  useEffect(() => {
    if (loaded) void find("user").saveFromSearch(user);
  }, [loaded, user]);
  const viewed = loaded && user.id ? find("user").seen(user.id) : 0;
  const likes = user.relationCount?.likes ?? 0;
  const dislikes = user.relationCount?.dislikes ?? 0;

  const content: ReactNode = (
    <>
      <AvatarWidget key={user.avatar ?? ""} seen={user.seen ?? ""} avatar={user.avatar ?? ""} size={60} />
      <div className="user-main">
        <div className="user-line">
          <p id={nameId} className="user-text user-name user-nowrap">
            {/* A Latin name keeps its own order on the right-hand side. */}
            <bdi>{user.fullname ?? ""}</bdi>
          </p>
          {user.verified === true && (
            <VerifiedRounded titleAccess="تایید شده" className="user-icon-18 user-blue" />
          )}
        </div>
        <div id={detailsId} className="user-details">
          <p data-age className="user-text user-age">
            {`${user.age === null ? "" : persianDigits(user.age)} ساله`}
          </p>
          <div className="user-line">
            <ThumbUpRounded titleAccess="پسند" className="user-icon-14 user-green" />
            <p data-likes className="user-text user-small">
              {persianDigits(likes)}
            </p>
            <div className="user-spacer" />
            <ThumbDownRounded titleAccess="ناپسند" className="user-icon-14 user-red" />
            <p data-dislikes className="user-text user-small">
              {persianDigits(dislikes)}
            </p>
          </div>
        </div>
      </div>
      <div className="user-side">
        <div id={cityId} className="user-city">
          <LocationOnRounded aria-hidden className="user-icon-18 user-blue" />
          <p data-city className="user-text user-small user-nowrap">
            {user.city ?? ""}
          </p>
        </div>
        <div id={badgesId} className="user-badges">
          <Badge icon={VisibilityRounded} label="بازدید شده" tint="user-green" opacity={viewed} />
          <Badge icon={StarRounded} label="آگهی" tint="user-amber" opacity={user.ad === true ? 1 : 0} />
          <Badge
            icon={StarRounded}
            label="عضویت ویژه"
            tint="user-amber"
            opacity={user.special === true ? 1 : 0}
          />
        </div>
      </div>
    </>
  );

  return (
    <li data-member={user.id ?? ""} className="user-row">
      {onTap ? (
        <ButtonBase
          onClick={onTap}
          aria-labelledby={nameId}
          aria-describedby={`${detailsId} ${cityId} ${badgesId}`}
          className="user-row-layout"
        >
          {content}
        </ButtonBase>
      ) : (
        <div className="user-row-layout">{content}</div>
      )}
    </li>
  );
}
