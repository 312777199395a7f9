/*
 * Draws the invoice list from the controller's observable state and passes taps, page choices and
 * back steps to it. The view keeps no state of its own: the controller changes page, loading and
 * rows, and the observer wrapper redraws. Rows stay on screen while another page loads, because
 * the controller replaces them only when an answer is shown.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { observer } from "mobx-react-lite";
import { DetailRowsWidget } from "@/features/transactions/detail-rows.widget";
import { TransactionsController } from "@/features/transactions/transactions.controller";
import type { SlimInvoiceModel } from "@/models/apis/slim-invoice.model";
import { formatPrice } from "@/shared/formats/number.format";
import { useBackHandler, useController, useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";
import { EmptyWidget } from "@/shared/widgets/empty.widget";
import { GradientAppBarWidget } from "@/shared/widgets/gradient-app-bar.widget";
import { PaginationWidget } from "@/shared/widgets/pagination.widget";
import { persianDigits } from "@/shared/widgets/persian-digits";

/** One invoice of the list; only its button opens the details. */
function TransactionCard({ invoice, onOpen }: { invoice: SlimInvoiceModel; onOpen: () => void }) {
  // Used for both the card's accessible name and its first row, so the two read the same.
  const number = persianDigits(invoice.id);
  return (
    <Box
      component="li"
      aria-label={`فاکتور ${number}`}
      sx={{ border: 1, borderColor: "grey.300", borderRadius: 2, bgcolor: "common.white", p: 2, mb: 1.5 }}
    >
      <DetailRowsWidget
        rows={[
          { label: "شماره فاکتور", value: number },
          { label: "مبلغ پرداخت شده", value: `${formatPrice(invoice.finalAmount)} تومان` },
          { label: "تاریخ", value: invoice.formattedCreatedAt },
          { label: "نحوه پرداخت", value: invoice.paymentMethod },
          { label: "وضعیت", value: invoice.formattedStatus },
        ]}
      />
      <Button variant="outlined" fullWidth onClick={onOpen} sx={{ mt: 1 }}>
        جزئیات بیشتر
      </Button>
    </Box>
  );
}

/** "/app/transactions": the member's invoices, a page at a time; back steps down the pages. */
export const TransactionsView = observer(function TransactionsView() {
  // The navigator and this screen's route entry go into the controller, which needs both to
  // recognise a server back addressed to this screen.
  const navigator = useNavigator();
  const entry = useRoute();
  const controller = useController(TransactionsController, {
    create: () => new TransactionsController(navigator, entry),
  });
  // Returns true while there is a page below, which keeps the screen open; on page 1 it returns
  // false and the navigator pops the screen.
  useBackHandler(() => controller.onBackPress());
  // Decides between three states together with loading. Empty and loading shows the spinner, empty
  // and idle shows the message, and rows show the list with its pager, marked busy during a load.
  // A refused page also comes back empty, so it shows the same message and hides the pager.
  const empty = controller.invoices.length === 0;

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "grey.50" }}>
      <GradientAppBarWidget back title="تراکنش ها" onBack={() => controller.onBack()} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {controller.loading && empty && (
          <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
            <CircularProgress aria-label="در حال دریافت تراکنش ها" />
          </Box>
        )}
        {!controller.loading && empty && <EmptyWidget message="شما تراکنشی ندارید" />}
        {!empty && (
          <Box
            component="ul"
            aria-label="تراکنش ها"
            aria-busy={controller.loading}
            sx={{ listStyle: "none", m: 0, p: 2, pb: 0 }}
          >
            {controller.invoices.map((invoice) => (
              <TransactionCard
                key={invoice.id}
                invoice={invoice}
                onOpen={() => controller.open(invoice.id)}
              />
            ))}
          </Box>
        )}
        {!empty && (
          <PaginationWidget
            totalPages={controller.totalPages}
            currentPage={controller.page}
            onChange={(page) => controller.goToPage(page)}
          />
        )}
      </Box>
    </Box>
  );
});
