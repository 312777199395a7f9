/*
 * Shows one invoice: a status banner, the bought plans, a card of details and, where there is one,
 * the receipt picture. The route's id goes through invoiceIdOf into a TransactionController, whose
 * loading and invoice fields decide between a spinner and the content. Small functions turn the
 * invoice's fields into label and value rows, which DetailRowsWidget draws for both the plans and
 * the details.
 */
import ImageRoundedIcon from "@mui/icons-material/ImageRounded";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { green, grey, red, yellow } from "@mui/material/colors";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { type DetailRow, DetailRowsWidget } from "@/features/transactions/detail-rows.widget";
import { invoiceIdOf, TransactionController } from "@/features/transactions/transaction.controller";
import type { InvoiceModel } from "@/models/apis/invoice.model";
import type { PlanInvoiceModel } from "@/models/apis/plan-invoice.model";
import { formatPrice } from "@/shared/formats/number.format";
import { useController, useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";
import { GradientAppBarWidget } from "@/shared/widgets/gradient-app-bar.widget";
import { navigationBarHeight } from "@/shared/widgets/navigation-bar-height";
import { persianDigits } from "@/shared/widgets/persian-digits";

/**
 * Background and text colour are kept together, so each tone carries a text colour chosen for its
 * background.
 */
interface BannerTone {
  background: string;
  color: string;
}

const DARK_TEXT = "rgba(0, 0, 0, 0.87)";
/**
 * Keyed by the invoice's raw status, not by the formatted text shown in the banner.
 */
const BANNER_TONES: Readonly<Record<string, BannerTone>> = {
  paid: { background: green[800], color: "#FFFFFF" },
  processing: { background: yellow[600], color: DARK_TEXT },
  "to-pay": { background: yellow[600], color: DARK_TEXT },
  failed: { background: red[800], color: "#FFFFFF" },
};
/**
 * For a status without an entry above, so an unfamiliar one still shows its text.
 */
const OTHER_TONE: BannerTone = { background: "#FFFFFF", color: DARK_TEXT };

const price = (amount: number) => `${formatPrice(amount)} تومان`;

/** A text of the additional information; anything else counts as missing. */
function infoText(invoice: InvoiceModel, key: "card" | "tracking" | "image"): string | null {
  // The values are untyped, so a card sent as the number 4321 or a tracking code of spaces gives
  // null and its row is left out. A text that passes is returned as it came, spaces included.
  const value = invoice.additionalInfo?.[key];
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

function StatusBanner({ invoice }: { invoice: InvoiceModel }) {
  // The own-key check matters because the status is free text: a plain lookup of "constructor"
  // would find the function every object inherits and give a banner without colours.
  const tone =
    (Object.hasOwn(BANNER_TONES, invoice.status) ? BANNER_TONES[invoice.status] : null) ?? OTHER_TONE;
  return (
    <Box
      aria-label="وضعیت فاکتور"
      role="note"
      sx={{
        bgcolor: tone.background,
        color: tone.color,
        borderBottom: 1,
        borderColor: "grey.200",
        py: 2,
        px: 2,
        textAlign: "center",
        fontSize: 16,
        fontWeight: 700,
      }}
    >
      {invoice.formattedStatus}
    </Box>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, mt: 3, mb: 1.5 }}>
      {text}
    </Typography>
  );
}

/**
 * Shared look of the plan cards, the details and the receipt. A user spreads it first and then
 * overrides, as the receipt does with its smaller padding.
 */
const cardSx = {
  border: 1,
  borderColor: "grey.300",
  borderRadius: 2,
  bgcolor: "common.white",
  p: 2,
} as const;

function PlanCard({ plan }: { plan: PlanInvoiceModel }) {
  const rows: DetailRow[] = [];
  // A price of 0 means no discount row, whatever the percentage says. With discount 10 and
  // discountPrice 20000, the value is the percentage in brackets followed by the price.
  if (plan.discountPrice !== 0)
    rows.push({ label: "تخفیف", value: `(${persianDigits(plan.discount)}%) ${price(plan.discountPrice)}` });
  rows.push(
    { label: "قیمت نهایی", value: price(plan.finalPrice) },
    { label: "تاریخ شروع", value: plan.formattedCreatedAt },
    { label: "تاریخ پایان", value: plan.formattedExpirationDate },
  );
  return (
    <Box component="li" aria-label={plan.title} sx={{ ...cardSx, mb: 1.5 }}>
      <Typography sx={{ fontWeight: 700 }}>{plan.title}</Typography>
      <Typography sx={{ color: "text.secondary", fontSize: 14, mb: 1 }}>{plan.description}</Typography>
      <DetailRowsWidget rows={rows} />
    </Box>
  );
}

/** The details card's rows; the payment and card rows only where the invoice has them. */
function factorRows(invoice: InvoiceModel): DetailRow[] {
  // DetailRowsWidget uses the label as React key, so labels must stay unique within one list. The
  // order here is the order on screen.
  const rows: DetailRow[] = [
    { label: "شماره فاکتور", value: persianDigits(invoice.invoiceId) },
    { label: "وضعیت", value: invoice.formattedStatus },
    { label: "مبلغ نهایی", value: price(invoice.totalAmount) },
    { label: "مبلغ تخفیف ", value: price(invoice.discountAmount) },
    { label: "مبلغ پرداخت شده", value: price(invoice.finalAmount) },
    { label: "روش پرداخت", value: invoice.paymentMethod },
  ];
  // Decided by the paid flag, not by whether the date has a text.
  if (invoice.isPaid) rows.push({ label: "تاریخ پرداخت", value: invoice.formattedPaidAt });
  // Card and tracking are tested separately, so an invoice with just one of them gets just that
  // row. Both come before the approval rows.
  const card = infoText(invoice, "card");
  if (card !== null) rows.push({ label: "4 شماره آخر کارت", value: card });
  const tracking = infoText(invoice, "tracking");
  if (tracking !== null) rows.push({ label: "کد پیگیری", value: tracking });
  rows.push({ label: "وضعیت تایید پرداخت توسط مدیریت", value: invoice.formattedAcceptByAdminStatus });
  // An empty text stands for no approval date; the approval status above is shown in either case.
  if (invoice.formattedAcceptedByAdminAt !== "")
    rows.push({ label: "تاریخ تایید پرداخت", value: invoice.formattedAcceptedByAdminAt });
  return rows;
}

const isWebAddress = (value: string) => /^https?:\/\//i.test(value);

/** The receipt from the network; any other value, or a picture that fails, shows the placeholder. */
function ReceiptImage({ address }: { address: string }) {
  // Set by the picture's own load error, which then swaps it for the icon.
  const [broken, setBroken] = useState(false);
  // The address is tested before an img exists, so a value that fails never becomes a src.
  const shown = isWebAddress(address) && !broken;
  return (
    <Box
      sx={{
        ...cardSx,
        mt: 2,
        p: 1,
        minHeight: 160,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {shown ? (
        <Box
          component="img"
          src={address}
          alt="تصویر رسید پرداخت"
          onError={() => setBroken(true)}
          sx={{ display: "block", maxWidth: "100%", maxHeight: 360, borderRadius: 1 }}
        />
      ) : (
        <ImageRoundedIcon titleAccess="تصویر رسید در دسترس نیست" sx={{ color: grey[700], fontSize: 48 }} />
      )}
    </Box>
  );
}

/** "/app/transactions/:id": one invoice with its status, bought plans, payment data and receipt. */
export const TransactionView = observer(function TransactionView() {
  // As an observer, the component renders again when the controller's loading or invoice changes.
  const navigator = useNavigator();
  const entry = useRoute();
  const param = entry.params.id;
  // Null for a malformed id such as "abc" or "0". The title then carries no number, and the
  // controller closes the screen without a request.
  const invoiceId = invoiceIdOf(param);
  const controller = useController(TransactionController, {
    subject: param,
    // The controller gets this route entry so it can tell whether its own screen is still on top
    // before it goes back.
    create: () => new TransactionController(navigator, entry, invoiceId),
  });
  const { invoice } = controller;
  // Null leaves the receipt frame out altogether, while a text that is no web address still gets
  // the frame with the placeholder icon.
  const receipt = infoText(invoice, "image");
  // The controller ends loading before it stores the invoice and starts from an empty one, so the
  // end of loading alone doesn't prove there is something to show. Requested ids begin at 1, which
  // leaves 0 free to mean no invoice.
  const shown = !controller.loading && invoice.invoiceId !== 0;

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "grey.50" }}>
      <GradientAppBarWidget
        back
        title={invoiceId === null ? "فاکتور" : `فاکتور ${persianDigits(invoiceId)}`}
      />
      {/* Focusable, so the keyboard can scroll a page that has no control of its own. */}
      <Box
        component="main"
        tabIndex={0}
        aria-label="فاکتور"
        sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}
      >
        {controller.loading && (
          <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
            <CircularProgress aria-label="در حال دریافت فاکتور" />
          </Box>
        )}
        {shown && (
          <>
            <StatusBanner invoice={invoice} />
            <Box sx={{ px: 2 }}>
              <Heading text="پلن های خریداری شده" />
              <Box component="ul" aria-label="پلن های خریداری شده" sx={{ listStyle: "none", m: 0, p: 0 }}>
                {invoice.items.map((plan, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: an invoice's plans carry no id and never move
                  <PlanCard key={`${index}-${plan.title}`} plan={plan} />
                ))}
              </Box>
              <Heading text="جزئیات فاکتور" />
              <Box component="section" aria-label="جزئیات فاکتور" sx={cardSx}>
                <DetailRowsWidget rows={factorRows(invoice)} />
                <Divider sx={{ my: 1.5 }} />
                <Typography sx={{ fontSize: 14 }}>توضیحات</Typography>
                <Typography sx={{ fontSize: 14, fontWeight: 700, color: "primary.dark", mt: 0.5 }}>
                  {invoice.description}
                </Typography>
              </Box>
              {receipt !== null && <ReceiptImage address={receipt} />}
              <Box sx={{ height: `calc(${navigationBarHeight} + 32px)` }} />
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
});
