/*
 * Draws the invoice step from props alone: it holds no choice of its own and sends nothing to the
 * server. The methods named by the invoice are matched against PAYMENT_METHODS, and each match
 * becomes a tile. A tap passes the row's key to onSelect, and the tile looks chosen only once the
 * parent hands that key back as method.
 */
import LanguageRounded from "@mui/icons-material/LanguageRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { grey } from "@mui/material/colors";
import Typography from "@mui/material/Typography";
import { InvoiceCardWidget } from "@/features/purchase/invoice-card.widget";
import type { PurchaseInvoiceModel } from "@/models/apis/purchase-invoice.model";
import { PAYMENT_METHODS, type PaymentMethod } from "@/shared/core/payment-methods";
import { navigationBarHeight } from "@/shared/widgets/navigation-bar-height";

export interface PurchaseInvoiceViewProps {
  invoice: PurchaseInvoiceModel;
  /** The chosen method's key. */
  method: string;
  onSelect: (key: string) => void;
}

/**
 * Record requires an entry for each icon name in PaymentMethod, so a new name fails type checking
 * until it gets a component here.
 */
const ICONS: Record<PaymentMethod["icon"], typeof LanguageRounded> = {
  language: LanguageRounded,
  payments: PaymentsRounded,
};

/** The invoice step: the invoice, then a tile for each payment method the invoice allows. */
export function PurchaseInvoiceView({ invoice, method, onSelect }: PurchaseInvoiceViewProps) {
  // Filtering PAYMENT_METHODS, not the invoice's list, fixes the tile order and drops keys without
  // a row: ["card-by-card", "crypto"] gives one tile.
  const methods = PAYMENT_METHODS.filter((row) => invoice.paymentMethods.includes(row.key));
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <InvoiceCardWidget invoice={invoice} />
      <Typography sx={{ fontSize: 13, color: grey[600], mt: 1 }}>روش پرداخت را انتخاب کنید</Typography>
      <Box role="group" aria-label="روش پرداخت" sx={{ display: "flex", gap: 1.5 }}>
        {methods.map((row) => {
          // A method equal to no row's key leaves every tile unpressed.
          const chosen = row.key === method;
          // JSX needs a capitalised name to treat this as a component and not as an HTML tag.
          const Icon = ICONS[row.icon];
          return (
            <ButtonBase
              key={row.key}
              aria-pressed={chosen}
              onClick={() => onSelect(row.key)}
              sx={{
                flex: 1,
                flexDirection: "column",
                gap: 1,
                py: 2,
                borderRadius: 2,
                border: chosen ? 3 : 1,
                borderColor: chosen ? "primary.dark" : grey[400],
                color: chosen ? "primary.dark" : "common.black",
                transition: "border-color 100ms, color 100ms",
              }}
            >
              <Icon aria-hidden sx={{ fontSize: 36 }} />
              <Typography sx={{ fontWeight: chosen ? 700 : 400 }}>{row.text}</Typography>
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ height: `calc(${navigationBarHeight} + 104px)`, flexShrink: 0 }} />
    </Box>
  );
}
