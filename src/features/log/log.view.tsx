/*
 * Shows the stored log as a live list whose entries unfold to their message, under a bar with a
 * download and a delete button. The lines come only from the log service's stream, which the
 * screen follows while it is mounted. Deleting therefore never touches the screen's state: the
 * service clears the log, and the stream's next list, now empty, changes what is drawn. The export
 * goes through the controller and leaves the list alone.
 */
import DeleteIcon from "@mui/icons-material/Delete";
import DownloadIcon from "@mui/icons-material/Download";
import ExpandLessIcon from "@mui/icons-material/ExpandLess";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import Box from "@mui/material/Box";
import Collapse from "@mui/material/Collapse";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { LogController } from "@/features/log/log.controller";
import type { LogModel } from "@/models/log.model";
import { Services } from "@/shared/core/services";
import { useController } from "@/shared/navigation/navigation-hooks";
import { GradientAppBarWidget } from "@/shared/widgets/gradient-app-bar.widget";

/**
 * Waiting draws nothing below the bar, so an unread log is not mistaken for an empty one, which is
 * the lines case with no lines in it.
 */
type LogState = { kind: "waiting" } | { kind: "failed" } | { kind: "lines"; lines: LogModel[] };

/** A time in its plain text form: date, a blank, the time of day with milliseconds. */
function timeText(time: Date): string {
  // Pads with zeros on the left to a fixed width: 7 becomes "07", and 7 milliseconds become "007".
  // Months count from 0 in a Date, hence the 1 added below.
  const two = (value: number, width = 2) => String(value).padStart(width, "0");
  return (
    `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ` +
    `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}.${two(time.getMilliseconds(), 3)}`
  );
}

/**
 * Fills the free height through flex, so it centres only inside a flex column like the screen's
 * main box.
 */
function Centred({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <Typography>{text}</Typography>
    </Box>
  );
}

function LogEntry({ line }: { line: LogModel }) {
  // Each entry remembers for itself whether it is open. This relies on the list's keys: with three
  // lines they are 3, 2, 1, and a new line on top gets 4, so an open entry stays open when others
  // arrive.
  const [open, setOpen] = useState(false);
  // The message is mounted only while the entry is open, which keeps long frames out of the page
  // until they are asked for. It is laid out left to right whatever the page's direction.
  return (
    <li>
      <ListItemButton onClick={() => setOpen(!open)} aria-expanded={open}>
        <ListItemText
          primary={line.category}
          secondary={timeText(line.createdAt)}
          slotProps={{ primary: { sx: { fontWeight: 700 } } }}
        />
        {open ? <ExpandLessIcon /> : <ExpandMoreIcon />}
      </ListItemButton>
      <Collapse in={open} unmountOnExit>
        <Typography
          dir="ltr"
          sx={{
            fontSize: 14,
            textAlign: "left",
            px: 2,
            pb: 1.5,
            whiteSpace: "pre-wrap",
            wordBreak: "break-word",
          }}
        >
          {line.message}
        </Typography>
      </Collapse>
    </li>
  );
}

/** The log screen of "/dev/log": the socket log, newest first, with the database export and the clear. */
export function LogView() {
  const controller = useController(LogController);
  const [state, setState] = useState<LogState>({ kind: "waiting" });

  // What subscribing returns is handed to React as the cleanup, so leaving the screen ends the
  // subscription. The empty dependency list keeps it to one subscription per mount.
  useEffect(
    () =>
      Services.log.stream().subscribe(
        (lines) => setState({ kind: "lines", lines }),
        (error) => {
          // The member sees only a general text; the reason itself goes to the console.
          console.error("[log.view] the log did not load", error);
          setState({ kind: "failed" });
        },
      ),
    [],
  );

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <GradientAppBarWidget
        title="لاگ ها"
        back
        action={
          <>
            <IconButton
              aria-label="دانلود دیتابیس"
              onClick={() => void controller.makeDB()}
              sx={{ color: "common.white" }}
            >
              <DownloadIcon />
            </IconButton>
            <IconButton
              aria-label="حذف لاگ ها"
              onClick={() => void Services.log.clear()}
              sx={{ color: "common.white" }}
            >
              <DeleteIcon />
            </IconButton>
          </>
        }
      />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", overflowY: "auto" }}
      >
        {state.kind === "failed" && <Centred text="خطا در بارگذاری" />}
        {state.kind === "lines" && state.lines.length === 0 && <Centred text="لاگی یافت نشد" />}
        {state.kind === "lines" && state.lines.length > 0 && (
          <List aria-label="لاگ ها">
            {state.lines.map((line, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: lines carry no id; counted from the oldest, a new line at the top keeps the others' keys.
              <LogEntry key={state.lines.length - index} line={line} />
            ))}
          </List>
        )}
      </Box>
    </Box>
  );
}
