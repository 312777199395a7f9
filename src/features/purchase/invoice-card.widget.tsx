import Box from "@mui/material/Box";
import { grey } from "@mui/material/colors";
import Typography from "@mui/material/Typography";
import type { PurchaseInvoiceModel } from "@/models/apis/purchase-invoice.model";
import { formatPrice } from "@/shared/formats/number.format";
import { persianDigits } from "@/shared/widgets/persian-digits";

export interface InvoiceCardWidgetProps {
  invoice: PurchaseInvoiceModel;
}

const toman = (amount: number) => `${formatPrice(amount)} تومان`;

function Row({ label, value }: { label: string; value: string }) {
  return (
    <Box
      component="tr"
      sx={{
        "& > *": { py: 1.25, px: 1.5, borderBottom: `1px solid ${grey[200]}` },
        "&:last-of-type > *": { border: 0 },
      }}
    >
      <Box component="th" scope="row" sx={{ textAlign: "start", fontWeight: 400 }}>
        {label}
      </Box>
      <Typography component="td" sx={{ textAlign: "end", color: "primary.dark", fontWeight: 700 }}>
        {value}
      </Typography>
    </Box>
  );
}

/** The issued invoice as a table: its number, each plan, the total, the discount and the sum to pay. */
export function InvoiceCardWidget({ invoice }: InvoiceCardWidgetProps) {
  return (
    <Box
      component="table"
      aria-label="فاکتور"
      sx={{ width: "100%", borderCollapse: "collapse", border: `1px solid ${grey[300]}`, borderRadius: 2 }}
    >
      <tbody>
        <Row label="شماره فاکتور" value={persianDigits(invoice.id)} />
        {invoice.items.map((item, index) => (
          // The server may list one plan twice; the position tells the rows apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows never move.
          <Row key={index} label={item.title} value={toman(item.finalPrice)} />
        ))}
        <Row label="مبلغ کل" value={toman(invoice.totalAmount)} />
        <Row label="سود شما" value={toman(invoice.discountAmount)} />
        <Row label="مبلغ قابل پرداخت" value={toman(invoice.finalAmount)} />
      </tbody>
    </Box>
  );
}
