import type { JsonMap } from "@/models/json-reader";
import { assignFields, type RecordFields } from "@/models/record-fields";

/** A card-to-card payment report; the date is Solar Hijri, the time 24-hour. */
export class ApiPurchasePayByCardByCardParamsModel {
  invoiceId = 0;
  year = 0;
  month = 0;
  day = 0;
  hour = 0;
  minute = 0;
  tracking = "";
  /** The card's last four digits. */
  card = "";
  description = "";
  /** The server address of the uploaded receipt. */
  image = "";

  constructor(init: Partial<RecordFields<ApiPurchasePayByCardByCardParamsModel>> = {}) {
    assignFields(this, init);
  }

  toJson(): JsonMap {
    return {
      invoice_id: this.invoiceId,
      year: this.year,
      month: this.month,
      day: this.day,
      hour: this.hour,
      minute: this.minute,
      tracking: this.tracking,
      card: this.card,
      description: this.description,
      image: this.image,
    };
  }
}
