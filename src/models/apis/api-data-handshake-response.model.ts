import type { JsonValue } from "@/models/json-reader";
import type { PlanModel } from "@/models/plan.model";

/** The handshake: the run-time configuration (configuration key → value) and the plans on sale. */
export class ApiDataHandshakeResponseModel {
  constructor(
    readonly configs: Record<string, JsonValue>,
    readonly plans: PlanModel[],
  ) {}
}
