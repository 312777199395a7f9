import Menu, { type MenuProps } from "@mui/material/Menu";
import { usePopupBack } from "@/shared/navigation/navigation-hooks";

export type PopupMenuProps = Omit<MenuProps, "onClose"> & { onClose: () => void };

/** The app's popup menu: back closes the menu alone, as a tap beside it does, and runs no item. */
export function PopupMenu({ open, onClose, ...props }: PopupMenuProps) {
  usePopupBack(open, onClose);
  return <Menu open={open} onClose={onClose} {...props} />;
}
