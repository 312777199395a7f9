/*
 * Maps a component's type string to the function that draws it. The function receives the
 * component's data; the entries that need it check its model class first and draw nothing on a
 * mismatch, while the others ignore it. The type check reads the same table, so a new entry makes
 * its type both known and drawable.
 */
import type { ReactNode } from "react";
import { CardEarningIncomeWidget } from "@/features/earning-income/card-earning-income.widget";
import { CardDynamicWidget } from "@/features/home/card-dynamic.widget";
import { CardNewVersionWidget } from "@/features/home/card-new-version.widget";
import { CardProfileNeedUpdateWidget } from "@/features/home/card-profile-need-update.widget";
import { HomeProfileListWidget } from "@/features/home/home-profile-list.widget";
import { CardAboutWelcomePlanWidget } from "@/features/welcome-plan/card-about-welcome-plan.widget";
import { CardEnableWelcomePlanWidget } from "@/features/welcome-plan/card-enable-welcome-plan.widget";
import { CardDynamicV1Model } from "@/models/apis/card-dynamic-v1.model";
import type { HomeComponentData } from "@/models/apis/home-component.model";
import { HomeComponentListProfileV1Model } from "@/models/apis/home-component-list-profile-v1.model";

/** Draws one component from its data (none for the cards that carry nothing). */
export type HomeComponentView = (data: HomeComponentData | null) => ReactNode;

/** The component types the home draws; any other type the server sends is skipped. */
export const HOME_COMPONENTS: Readonly<Record<string, HomeComponentView>> = {
  "list-profile#1": (data) =>
    data instanceof HomeComponentListProfileV1Model ? <HomeProfileListWidget list={data} /> : null,
  "card-dynamic#1": (data) => (data instanceof CardDynamicV1Model ? <CardDynamicWidget card={data} /> : null),
  "card-new-version#1": () => <CardNewVersionWidget />,
  "card-profile-need-update#1": () => <CardProfileNeedUpdateWidget />,
  "card-enable-welcome-plan#1": () => <CardEnableWelcomePlanWidget />,
  "card-about-welcome-plan#1": () => <CardAboutWelcomePlanWidget />,
  "card-earning-income#1": () => <CardEarningIncomeWidget />,
};

/**
 * The whole string is the key, number included, so "list-profile#2" is unknown. Looking at own
 * keys only matters because the type is server text: "toString" would otherwise be found on the
 * object's prototype.
 */
export function isHomeComponent(type: string): boolean {
  return Object.hasOwn(HOME_COMPONENTS, type);
}
