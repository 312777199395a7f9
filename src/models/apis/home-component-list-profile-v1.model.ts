import type { ProfileSearchModel } from "@/models/profile-search.model";

/** The data of a "list-profile#1" home component: a titled row of members. */
export class HomeComponentListProfileV1Model {
  constructor(
    readonly title: string,
    readonly icon: string,
    readonly buttonText: string,
    readonly buttonType: string,
    readonly profiles: ProfileSearchModel[],
    readonly emptyText: string | null,
  ) {}
}
