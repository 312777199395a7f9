/*
 * Shows a card about special membership in a chat, with a button to the purchase screen, one to
 * the free message screen and one that hides the card for good. Whether it shows is read from the
 * configs once, when the card mounts, and kept in local state from then on. Each link is drawn
 * only if the navigator can open its route, while the texts and the hide button stay.
 */
import MessageIcon from "@mui/icons-material/Message";
import ShoppingCartIcon from "@mui/icons-material/ShoppingCart";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { ChatCardPanel } from "@/features/chat/chat-card-panel.view";
import { PURCHASE_ROUTE } from "@/features/purchase/purchase.names";
import { find } from "@/shared/core/registry";
import { useNavigator } from "@/shared/navigation/navigation-hooks";

export const DEFAULT_MESSAGE_ROUTE = "/app/default-message";

export interface ChatCardPlanWidgetProps {
  /** The chat partner's member id; the dismissal is kept per partner. */
  id: string;
}

/**
 * Reading and writing must go through this one key: partner 12 is kept under "chat:plan:12", so
 * hiding the card there leaves it in place for partner 13.
 */
const dismissedKey = (id: string) => `chat:plan:${id}`;

/** Private messages need a special membership on one side; the member may hide this for the partner. */
export function ChatCardPlanWidget({ id }: ChatCardPlanWidgetProps) {
  const navigator = useNavigator();
  // Null means nothing was stored for this partner; any other value hides the card. The function
  // form keeps later renders from reading the configs again.
  const [visible, setVisible] = useState(() => find("configs").get(dismissedKey(id)) === null);
  if (!visible) return null;
  return (
    <ChatCardPanel>
      <Typography>
        برای ارسال پیام خصوصی و استفاده از چت صوتی و تصویری باید حداقل یکی از طرفین حساب کاربری ویژه داشته
        باشد. می توانید جهت خرید از این لینک استفاده کنید
      </Typography>
      {navigator.canOpen(PURCHASE_ROUTE) && (
        <Button
          variant="contained"
          fullWidth
          startIcon={<ShoppingCartIcon />}
          onClick={() => navigator.push(PURCHASE_ROUTE)}
        >
          خرید حساب کاربری ویژه
        </Button>
      )}
      <Typography>
        {
          " البته می توانید به کاربر پیام علاقه مندی به صورت رایگان بفرستید در صورتی که ایشان عضویت ویژه داشته باشند می توانید به گفتگو ادامه دهید"
        }
      </Typography>
      {navigator.canOpen(DEFAULT_MESSAGE_ROUTE) && (
        <Button
          variant="contained"
          fullWidth
          startIcon={<MessageIcon />}
          onClick={() => navigator.push(DEFAULT_MESSAGE_ROUTE, { arguments: { id } })}
        >
          ارسال پیام علاقه مندی (رایگان)
        </Button>
      )}
      <Box sx={{ pt: 1 }}>
        <Button
          variant="outlined"
          fullWidth
          sx={{ color: "common.white", borderColor: "rgba(255,255,255,0.6)" }}
          onClick={() => {
            // Both steps are needed: the stored value keeps the card away at the next mount, and
            // the state removes it now, since this component doesn't watch the configs.
            find("configs").set(dismissedKey(id), true);
            setVisible(false);
          }}
        >
          دیگر نشان نده
        </Button>
      </Box>
    </ChatCardPanel>
  );
}
