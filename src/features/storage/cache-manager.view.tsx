/*
 * Draws the storage screen: a ring chart of cache sizes, a list of categories and a list of clear
 * actions. The controller holds the data and does the deleting; the view reads its slices, rows,
 * total and entries inside an observer, so changes to them render again. Slices become angles in
 * CachePieChart, angles become SVG path text in sectionPath, and point turns each angle and radius
 * into coordinates. Taps go straight back to the controller's delete methods.
 */
import DeleteIcon from "@mui/icons-material/Delete";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import {
  CacheManagerController,
  type ClearEntry,
  type PieSlice,
} from "@/features/storage/cache-manager.controller";
import { formatBytes } from "@/shared/formats/byte.format";
import { useController } from "@/shared/navigation/navigation-hooks";
import { GradientAppBarWidget } from "@/shared/widgets/gradient-app-bar.widget";
import { navigationBarHeight } from "@/shared/widgets/navigation-bar-height";

/**
 * Centre and radii are in units of the 200 by 200 viewBox, so the outer edge touches the box on
 * all four sides. Changing one of them means changing the viewBox too.
 */
const CENTRE = 100;
const INNER = 50;
const OUTER = 100;
/**
 * Width of the space between two neighbouring sections, in viewBox units; each neighbour gives up
 * half of it.
 */
const GAP = 4;
/**
 * Shared by the section and its label, so both move at the same pace.
 */
const ANIMATION = "150ms ease-in-out";
const BOTTOM_BAR = 56;

/**
 * Keyed by ClearEntry, so a new entry without a text here fails to compile.
 */
const CLEAR_LABELS: Record<ClearEntry, string> = {
  cache: "پاک کردن فضای ذخیره سازی",
  users: "پاک کردن دیتابیس کاربران",
  chats: "پاک کردن دیتابیس چت ها",
};

/**
 * SVG's y axis points down, so a growing angle turns clockwise. For example, an angle of -π/2 with
 * radius 100 gives "100.000 0.000", the top of the ring.
 */
function point(angle: number, radius: number): string {
  return `${(CENTRE + radius * Math.cos(angle)).toFixed(3)} ${(CENTRE + radius * Math.sin(angle)).toFixed(3)}`;
}

/** One ring section from `start` to `end` (radians, clockwise from the top), trimmed by half a gap at each side. */
function sectionPath(start: number, end: number, whole: boolean): string {
  // An SVG arc that ends where it starts draws nothing, so a full circle can't be a single arc;
  // start and end are not used here.
  if (whole) {
    // A whole ring: two half circles outside, two inside, cut out by the even-odd rule.
    const top = -Math.PI / 2;
    return (
      `M ${point(top, OUTER)} A ${OUTER} ${OUTER} 0 1 1 ${point(top + Math.PI, OUTER)} ` +
      `A ${OUTER} ${OUTER} 0 1 1 ${point(top, OUTER)} Z ` +
      `M ${point(top, INNER)} A ${INNER} ${INNER} 0 1 0 ${point(top + Math.PI, INNER)} ` +
      `A ${INNER} ${INNER} 0 1 0 ${point(top, INNER)} Z`
    );
  }
  // The same gap takes a larger angle on the smaller circle: 2 / 100 = 0.02 rad outside and 2 / 50
  // = 0.04 rad inside, both 2 units long.
  const outerTrim = GAP / 2 / OUTER;
  const innerTrim = GAP / 2 / INNER;
  // SVG's large-arc flag, needed once the trimmed outer arc passes half a turn. A 75 % section
  // spans 4.71 - 0.04 = 4.67 rad, giving 1; a 25 % section spans 1.53 rad, giving 0.
  const large = end - start - 2 * outerTrim > Math.PI ? 1 : 0;
  return (
    `M ${point(start + outerTrim, OUTER)} A ${OUTER} ${OUTER} 0 ${large} 1 ${point(end - outerTrim, OUTER)} ` +
    `L ${point(end - innerTrim, INNER)} A ${INNER} ${INNER} 0 ${large} 0 ${point(start + innerTrim, INNER)} Z`
  );
}

/** The ring of sections; a section too thin for its gaps is left out. */
function CachePieChart({ slices }: { slices: PieSlice[] }) {
  const sum = slices.reduce((total, slice) => total + slice.size, 0);
  const shown = slices.filter((slice) => slice.size > 0);
  // Running edge of the ring, starting at the top. The map below moves it on, so sections follow
  // the order of the slices.
  let angle = -Math.PI / 2;
  return (
    <Box sx={{ width: "100%", maxWidth: 320, mx: "auto", aspectRatio: "1 / 1", p: 2 }}>
      <svg viewBox="0 0 200 200" width="100%" height="100%" role="img" aria-label="نمودار فضای ذخیره سازی">
        {sum > 0 &&
          shown.map((slice) => {
            const start = angle;
            // With sizes 3 and 1, the first section runs from -1.57 to 3.14 rad and the second
            // from there to 4.71, back at the top. The sum > 0 check above keeps this from
            // dividing by zero.
            const end = start + (2 * Math.PI * slice.size) / sum;
            // Moved on before the thin section check, so a section left out still keeps its share
            // as empty space and the later ones stay in place.
            angle = end;
            // The limit is 8 / 50 = 0.16 rad, about 2.5 % of the ring. A lone section has no
            // neighbours and skips the check.
            if (shown.length > 1 && end - start <= (2 * GAP) / INNER) return null;
            const middle = (start + end) / 2;
            const labelRadius = (INNER + OUTER) / 2;
            // Offsets from the centre, where the text is anchored before its transform moves it to
            // the middle of the band, at radius 75.
            const x = labelRadius * Math.cos(middle);
            const y = labelRadius * Math.sin(middle);
            // The path and the label move by CSS, so a change of the sums animates.
            const path = {
              d: `path("${sectionPath(start, end, shown.length === 1)}")`,
              transition: `d ${ANIMATION}`,
            };
            // Keying by slice keeps the same elements between renders, which the CSS transitions
            // need to have a starting point.
            return (
              <g key={slice.key}>
                <path style={path as CSSProperties} fill={slice.color} fillRule="evenodd" />
                <text
                  x={CENTRE}
                  y={CENTRE}
                  textAnchor="middle"
                  dominantBaseline="central"
                  fontSize={10}
                  style={{ transform: `translate(${x}px, ${y}px)`, transition: `transform ${ANIMATION}` }}
                >
                  {slice.label}
                </text>
              </g>
            );
          })}
      </svg>
    </Box>
  );
}

/** The storage screen of "/app/storage": the file cache by category, and the clear actions. */
export const CacheManagerView = observer(function CacheManagerView() {
  const controller = useController(CacheManagerController);
  const actions: Record<ClearEntry, () => Promise<void>> = {
    cache: () => controller.deleteAll(),
    users: () => controller.deleteUsers(),
    chats: () => controller.deleteChats(),
  };
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <GradientAppBarWidget title="فضای ذخیره سازی" back />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {!controller.loading && (
          <>
            <CachePieChart slices={controller.slices} />
            <List>
              {controller.rows.map((row) => (
                <ListItem key={row.key} disablePadding>
                  <ListItemButton onClick={() => void controller.deleteByCategory(row.key)}>
                    <ListItemIcon sx={{ minWidth: 28 }}>
                      <Box
                        sx={{
                          width: 12,
                          height: 12,
                          borderRadius: "50%",
                          bgcolor: controller.colorOf(row.key),
                        }}
                      />
                    </ListItemIcon>
                    <ListItemText primary={row.label} />
                    <Typography variant="body2">{formatBytes(row.value)}</Typography>
                  </ListItemButton>
                </ListItem>
              ))}
            </List>
            <Divider />
            <List>
              {controller.clearEntries.map((entry) => (
                <ListItem key={entry} disablePadding>
                  <ListItemButton onClick={() => void actions[entry]()}>
                    <ListItemIcon sx={{ minWidth: 36 }}>
                      <DeleteIcon color="error" />
                    </ListItemIcon>
                    <ListItemText primary={CLEAR_LABELS[entry]} />
                    {entry === "cache" && (
                      <Typography variant="body2">{formatBytes(controller.total)}</Typography>
                    )}
                  </ListItemButton>
                </ListItem>
              ))}
            </List>
            <Box sx={{ height: `calc(${BOTTOM_BAR}px + ${navigationBarHeight})` }} />
          </>
        )}
      </Box>
    </Box>
  );
});
