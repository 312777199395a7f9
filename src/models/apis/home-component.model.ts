import type { CardDynamicV1Model } from "@/models/apis/card-dynamic-v1.model";
import type { HomeComponentListProfileV1Model } from "@/models/apis/home-component-list-profile-v1.model";

export type HomeComponentData = HomeComponentListProfileV1Model | CardDynamicV1Model;

/** One server-driven component of the home screen; a type the app does not know carries no data. */
export class HomeComponentModel<T extends HomeComponentData | null = HomeComponentData | null> {
  constructor(
    readonly type: string,
    readonly data: T,
  ) {}
}
