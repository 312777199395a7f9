/*
 * Builds the purchase screen around one PurchaseOneStepController, which holds the step, titles,
 * choices and price, while the components here read it and call its methods. A tap on a plan
 * changes the selection and the final price; a price other than 0 brings up the footer, whose
 * button calls next to move on. The three steps are mounted together, with all but the current one
 * hidden. Back comes in from the app bar's arrow and the system back, and both end in the
 * controller's back until the plans step is reached.
 */
import ChatRounded from "@mui/icons-material/ChatRounded";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import StarRounded from "@mui/icons-material/StarRounded";
import WorkspacePremiumRounded from "@mui/icons-material/WorkspacePremiumRounded";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { amber, blue, grey } from "@mui/material/colors";
import Slide from "@mui/material/Slide";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { tr } from "@/app/i18n";
import { PURCHASE_ROUTE } from "@/features/purchase/purchase.names";
import { PurchaseCardByCardView } from "@/features/purchase/purchase-card-by-card.view";
import { PurchaseInvoiceView } from "@/features/purchase/purchase-invoice.view";
import { PurchaseListPlans } from "@/features/purchase/purchase-list-plans.view";
import {
  type ExpandedPanel,
  PurchaseOneStepController,
} from "@/features/purchase/purchase-one-step.controller";
import { PurchaseSupportCardWidget } from "@/features/purchase/purchase-support-card.widget";
import type { Plan } from "@/models/profile-plan.model";
import { find } from "@/shared/core/registry";
import { formatPrice } from "@/shared/formats/number.format";
import { useBackHandler, useController, useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";
import { GradientAppBarWidget } from "@/shared/widgets/gradient-app-bar.widget";
import { navigationBarHeight } from "@/shared/widgets/navigation-bar-height";

interface Panel {
  /**
   * Also the value kept in expandedPanel, where 0 is reserved for no open panel.
   */
  index: Exclude<ExpandedPanel, 0>;
  /**
   * Compared with a plan's category for equality, so a plan whose category no shown panel has
   * appears nowhere.
   */
  category: string;
  leading: ReactNode;
  title: string;
  subtitle: string;
}

/** The SMS plans are offered unless the member's plan says 0 special and 0 advertisement days. */
function showsSmsPanel(plan: Plan | null): boolean {
  // Strict equality makes a missing count differ from 0: specialDays 0 with adDays null still
  // shows the panel.
  return !(plan !== null && plan.specialDays === 0 && plan.adDays === 0);
}

function panels(dating: boolean, sms: boolean): Panel[] {
  const all: Panel[] = [
    {
      index: 1,
      category: "ads",
      leading: <WorkspacePremiumRounded aria-hidden sx={{ color: "#8E24AA" }} />,
      title: dating ? "بسته آگهی همسریابی" : "بسته آگهی ویژه",
      subtitle: dating ? "نمایش به عنوان آگهی همسریابی در صفحه اول" : "نمایش به عنوان آگهی ویژه در صفحه اول",
    },
    {
      index: 2,
      category: "vip",
      leading: <StarRounded aria-hidden sx={{ color: amber[600] }} />,
      title: "بسته عضویت ویژه",
      subtitle: "ارسال نامحدود پیام خصوصی",
    },
    {
      index: 3,
      category: "sms",
      leading: <ChatRounded aria-hidden sx={{ color: blue[600] }} />,
      title: "بسته پیامکی",
      subtitle: "ارسال پیامک دعوت به گفتگو",
    },
  ];
  // Panels keep their own index when one is dropped, so expandedPanel means the same with two
  // panels or three.
  return sms ? all : all.filter((panel) => panel.category !== "sms");
}

/**
 * Reads expandedPanel in its own render, so observer redraws it when that changes. One number
 * holds the open panel, so opening another closes the first: with 2 open, a tap on panel 3 sets 3,
 * and a second tap there sets 0.
 */
const PlansStep = observer(function PlansStep({ controller }: { controller: PurchaseOneStepController }) {
  const shown = panels(tr("type") === "dating", showsSmsPanel(find("profile").profile.plan));
  return (
    <Box>
      <PurchaseSupportCardWidget />
      <Box sx={{ px: 2 }}>
        {shown.map((panel) => (
          <Accordion
            key={panel.index}
            expanded={controller.expandedPanel === panel.index}
            onChange={(_event, open) => controller.setExpanded(open ? panel.index : 0)}
            slotProps={{ transition: { timeout: 200 } }}
            disableGutters
            sx={{ mb: 1.5, borderRadius: 2, "&::before": { display: "none" } }}
          >
            <AccordionSummary expandIcon={<ExpandMoreRounded />}>
              <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
                {panel.leading}
                <Box>
                  <Typography sx={{ fontWeight: 700 }}>{panel.title}</Typography>
                  <Typography sx={{ fontSize: 13, color: grey[600] }}>{panel.subtitle}</Typography>
                </Box>
              </Box>
            </AccordionSummary>
            <AccordionDetails>
              <PurchaseListPlans
                plans={controller.plans.filter((plan) => plan.category === panel.category)}
                selectedIds={controller.selectedPlanIds}
                onToggle={(id) => controller.togglePlansById(id)}
              />
            </AccordionDetails>
          </Accordion>
        ))}
      </Box>
      <Box sx={{ height: `calc(${navigationBarHeight} + 104px)` }} />
    </Box>
  );
});

/**
 * Slide keeps its child mounted and hides it while the price is 0; with appear off, a footer due
 * at the first render is there without sliding in. While loading, the button is swapped for a
 * disabled one with the same accessible name, so next cannot be pressed again.
 */
const Footer = observer(function Footer({ controller }: { controller: PurchaseOneStepController }) {
  return (
    <Slide direction="up" in={controller.finalPrice !== 0} timeout={300} appear={false}>
      <Box
        component="footer"
        sx={{
          position: "absolute",
          insetInline: 0,
          bottom: 0,
          boxSizing: "border-box",
          height: `calc(${navigationBarHeight} + 72px)`,
          pb: navigationBarHeight,
          px: 2,
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          bgcolor: "common.white",
          boxShadow: "0 -2px 12px rgba(0, 0, 0, 0.12)",
        }}
      >
        <Box>
          <Typography sx={{ fontSize: 13, color: grey[700] }}>مبلغ قابل پرداخت</Typography>
          <Typography
            sx={{ color: "primary.dark", fontWeight: 700 }}
          >{`${formatPrice(controller.finalPrice)} تومان`}</Typography>
        </Box>
        {controller.loading ? (
          <Button disabled aria-label={controller.buttonText} sx={{ minWidth: 48, width: 48, height: 48 }}>
            <CircularProgress size={22} />
          </Button>
        ) : (
          <Button
            variant="contained"
            onClick={() => void controller.next()}
            // Grows with large text instead of spilling its label.
            sx={{
              minWidth: 160,
              minHeight: 48,
              color: "common.white",
              bgcolor: "primary.dark",
              borderRadius: 2,
            }}
          >
            {controller.buttonText}
          </Button>
        )}
      </Box>
    </Slide>
  );
});

/** "/app/purchase/one-step": a plan, its invoice and a payment method, and the card-to-card form. */
export const PurchaseOneStepView = observer(function PurchaseOneStepView() {
  const navigator = useNavigator();
  const route = useRoute();
  const controller = useController(PurchaseOneStepController, {
    create: () => {
      const created = new PurchaseOneStepController(navigator);
      // The plans are asked for before resumeFromGateway, which may set plan ids and recalculate
      // the price. That call is not awaited, but it runs up to its first await at once, so after a
      // return from the gateway the first render is already on the invoice step, loading.
      created.loadPlans();
      void created.resumeFromGateway(route.arguments);
      return created;
    },
  });
  // False on the plans step lets the system back leave the page; true on the others says the step
  // change has used it up.
  useBackHandler(() => controller.onBackPress());
  // On the plans step the page is closed only while it is the navigator's current one, so a late
  // tap cannot close another page on top.
  const arrow = () => {
    if (controller.step !== 0) controller.back();
    else if (navigator.current.pattern === PURCHASE_ROUTE) navigator.closeTop();
  };
  // Hiding instead of unmounting keeps the state of each step's components. The box sets no
  // display of its own, because that would override the hidden attribute.
  const step = (index: number, view: ReactNode) => (
    <Box hidden={controller.step !== index} sx={{ height: "100%", overflowY: "auto" }}>
      {view}
    </Box>
  );

  // The footer is placed absolutely in main, so main is positioned and clips it while it slides.
  // It lies over the steps, and the plans and invoice steps end in a spacer of the bar height plus
  // 104px to clear its bar height plus 72px.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: grey[50] }}>
      <GradientAppBarWidget
        back
        title={controller.title}
        onBack={arrow}
        action={
          <Button
            onClick={() => navigator.push("/page/plans", { arguments: "webable" })}
            sx={{ color: "common.white" }}
          >
            راهنمای بسته ها
          </Button>
        }
      />
      <Box component="main" sx={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden" }}>
        {step(0, <PlansStep controller={controller} />)}
        {step(
          1,
          <PurchaseInvoiceView
            invoice={controller.invoice}
            method={controller.paymentMethod}
            onSelect={(key) => controller.selectPaymentMethod(key)}
          />,
        )}
        {step(2, <PurchaseCardByCardView formKey={controller.formKey} busy={controller.loading} />)}
        <Footer controller={controller} />
      </Box>
    </Box>
  );
});
