/*
 * Turns a list of plans into cards, each one a toggle button whose colours and label follow
 * whether its id is in selectedIds. Selection is not kept here: a tap sends the id through
 * onToggle, and the owner answers with new props. Prices, discount and days are shown as the plan
 * carries them, with no arithmetic. Badge draws the small labels on a card and takes the card's
 * selected state to swap its colours.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { blue, grey, red } from "@mui/material/colors";
import Typography from "@mui/material/Typography";
import type { PlanModel } from "@/models/plan.model";
import { formatPrice } from "@/shared/formats/number.format";
import { breaksAnywhere } from "@/shared/widgets/long-text";
import { persianDigits } from "@/shared/widgets/persian-digits";

export interface PurchaseListPlansProps {
  plans: readonly PlanModel[];
  /**
   * This component is no MobX observer, so a changed selection must arrive as a new array through
   * the parent's render; ids pushed into the same array would not redraw the cards by themselves.
   */
  selectedIds: readonly number[];
  /**
   * Called for a chosen card as well as an unchosen one; the receiver decides what a second tap
   * means.
   */
  onToggle: (id: number) => void;
}

/**
 * Inverted swaps the red and the white, which keeps the badge readable on the gradient of a
 * selected card.
 */
function Badge({ text, inverted }: { text: string; inverted: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 1,
        fontSize: 12,
        fontWeight: 700,
        bgcolor: inverted ? "common.white" : red[800],
        color: inverted ? red[800] : "common.white",
      }}
    >
      {text}
    </Box>
  );
}

/** The plan cards of one panel; a tap chooses the plan or, chosen already, lets it go. */
export function PurchaseListPlans({ plans, selectedIds, onToggle }: PurchaseListPlansProps) {
  return (
    <Box
      component="ul"
      sx={{ listStyle: "none", m: 0, p: 0, display: "flex", flexDirection: "column", gap: 1.5 }}
    >
      {plans.map((plan) => {
        const selected = selectedIds.includes(plan.id);
        // A discount of 0 removes both the percentage badge and the struck-through price, and
        // usableDays of 0 or less removes the day badge. With price 200000, discount 10 and
        // finalPrice 180000 the card shows 180000, a 10% badge and 200000 struck through. The
        // whole card is one button, so the label at its foot is a span: a button inside a button
        // is invalid HTML.
        return (
          <li key={plan.id}>
            <ButtonBase
              aria-pressed={selected}
              onClick={() => onToggle(plan.id)}
              sx={{
                width: "100%",
                display: "flex",
                flexDirection: "column",
                alignItems: "stretch",
                textAlign: "start",
                gap: 0.75,
                p: 2,
                borderRadius: 3,
                border: selected ? 0 : `1px solid ${grey[300]}`,
                background: selected ? "linear-gradient(to bottom left, #7B1FA2, #C2185B)" : "transparent",
                color: selected ? "common.white" : "text.primary",
                transition: "background 100ms, color 100ms",
              }}
            >
              <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                <Typography sx={{ ...breaksAnywhere, fontSize: 17, fontWeight: 700 }}>
                  {plan.title}
                </Typography>
                {plan.usableDays > 0 && (
                  <Badge text={`${persianDigits(plan.usableDays)} روزه`} inverted={selected} />
                )}
              </Box>
              <Typography sx={{ ...breaksAnywhere, fontSize: 14, color: selected ? "inherit" : grey[700] }}>
                {plan.description}
              </Typography>
              <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                <Typography sx={{ fontSize: 13 }}>قیمت فقط</Typography>
                {plan.discount !== 0 && (
                  <Badge text={`${persianDigits(plan.discount)}%`} inverted={selected} />
                )}
              </Box>
              <Box sx={{ display: "flex", alignItems: "baseline", gap: 1, flexWrap: "wrap" }}>
                <Typography sx={{ fontWeight: 700, color: selected ? "inherit" : blue[700] }}>
                  {`${formatPrice(plan.finalPrice)} تومان`}
                </Typography>
                {plan.discount !== 0 && (
                  <Typography
                    component="del"
                    sx={{
                      fontSize: 13,
                      color: selected ? "inherit" : grey[600],
                      opacity: selected ? 0.8 : 1,
                    }}
                  >
                    {formatPrice(plan.price)}
                  </Typography>
                )}
              </Box>
              <Box
                component="span"
                sx={{
                  alignSelf: "flex-end",
                  px: 2,
                  py: 0.75,
                  borderRadius: 2,
                  fontSize: 14,
                  fontWeight: 700,
                  bgcolor: selected ? "common.white" : "primary.dark",
                  color: selected ? "#7B1FA2" : "common.white",
                }}
              >
                {selected ? "انتخاب شده" : "خرید این بسته"}
              </Box>
            </ButtonBase>
          </li>
        );
      })}
    </Box>
  );
}
