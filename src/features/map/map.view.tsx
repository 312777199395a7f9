/*
 * Draws the map screen: an app bar, the map area and a bottom bar with zoom, location and confirm
 * buttons. The state lives in a MapViewController; the observer components read it and hand taps
 * to it. MapArea is mounted once the controller has its settings, builds the map in an effect and
 * attaches it to the controller, which then moves the camera and takes the picture. Camera changes
 * come back through setPosition, so the place sent to the opener is the one under the fixed
 * marker.
 */
import Add from "@mui/icons-material/Add";
import LocationSearching from "@mui/icons-material/LocationSearching";
import MyLocation from "@mui/icons-material/MyLocation";
import Remove from "@mui/icons-material/Remove";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { MapViewController } from "@/features/map/map.controller";
import markerUrl from "@/features/map/map_marker.svg";
import { logError } from "@/shared/core/logger";
import { HexColor } from "@/shared/formats/color";
import { useController, useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";
import { MAP_BACKGROUND } from "@/shared/platform/map-style";
import { createMapView, MARKER_SIZE, type MapViewHandle } from "@/shared/platform/map-view";
import { ConfirmBarWidget } from "@/shared/widgets/confirm-bar.widget";
import { GradientAppBarWidget } from "@/shared/widgets/gradient-app-bar.widget";

const BLACK = [HexColor("000000")];
const WHITE = { color: "common.white" } as const;

/** The map under a marker fixed at its centre; built once the settings are read. */
function MapArea({ controller }: { controller: MapViewController }) {
  const container = useRef<HTMLDivElement>(null);
  // Runs after the container is in the document, so the ref is set. Style, centre and zoom are
  // read once here and only a new controller rebuilds the map; that works because `inited` is set
  // after all three.
  useEffect(() => {
    let map: MapViewHandle;
    try {
      map = createMapView(
        container.current!,
        {
          style: controller.mapStyle,
          center: controller.initialCenter,
          zoom: controller.initialZoom,
          markerUrl,
          label: "نقشه",
        },
        ({ center, zoom }) => controller.setPosition(center, zoom),
      );
    } catch (error) {
      // A browser without WebGL: the area stays grey and "ارسال" has no picture to take.
      logError("[map.view] map not shown", error);
      // Nothing was built, so there is nothing to clean up. The controller keeps its null map, and
      // zooming and submit return early.
      return;
    }
    controller.attachMap(map);
    return () => {
      // Detached before it is destroyed, so a location that arrives late finds null in
      // useCurrentLocation and moves nothing.
      controller.attachMap(null);
      map.destroy();
    };
  }, [controller]);
  // The marker's bottom middle, not its own centre, sits on the map's centre. With a 32 px marker
  // in an area 300 wide and 400 high, it covers 134 to 166 across and 168 to 200 down, pointing at
  // (150, 200). It takes no pointer events, so drags that start on it reach the map.
  return (
    <Box sx={{ position: "relative", height: "100%", borderRadius: "16px", overflow: "hidden" }}>
      {/* The library makes its container a positioned box of its own, so this one is sized, not placed. */}
      <Box
        ref={container}
        data-testid="map"
        sx={{ width: "100%", height: "100%", bgcolor: MAP_BACKGROUND }}
      />
      <Box
        component="img"
        src={markerUrl}
        alt=""
        width={MARKER_SIZE}
        height={MARKER_SIZE}
        sx={{
          position: "absolute",
          left: "50%",
          top: "50%",
          transform: "translate(-50%, -100%)",
          zIndex: 1,
          pointerEvents: "none",
        }}
      />
    </Box>
  );
}

const LocationButton = observer(function LocationButton({ controller }: { controller: MapViewController }) {
  const status = controller.gpsStatus;
  // useCurrentLocation ignores taps until the permission check has answered, so no button is
  // offered before that.
  if (status === "loading") return null;
  return (
    <IconButton
      aria-label="موقعیت فعلی من"
      disabled={status === "gpsing"}
      onClick={() => void controller.useCurrentLocation()}
      sx={WHITE}
    >
      {status === "gpsing" ? (
        <CircularProgress size={20} aria-label="در حال یافتن موقعیت" sx={WHITE} />
      ) : status === "ready" ? (
        <MyLocation />
      ) : (
        <LocationSearching />
      )}
    </IconButton>
  );
});

/** The map screen of "/app/map": pick a place, send its picture back to the opener. */
export const MapView = observer(function MapView() {
  const navigator = useNavigator();
  const entry = useRoute();
  // The controller gets this screen's own entry so that submit, once the picture is stored, goes
  // back only if this screen is still the current one.
  const controller = useController(MapViewController, {
    create: () => new MapViewController(navigator, entry),
  });
  // The zero minHeight lets the map area shrink, so the bottom bar keeps its place on a low
  // screen.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "common.black" }}>
      <GradientAppBarWidget back colors={BLACK} />
      <Box sx={{ flex: 1, minHeight: 0, mx: 2 }}>
        {controller.inited && <MapArea controller={controller} />}
      </Box>
      <ConfirmBarWidget
        height={72}
        label="ارسال"
        busy={controller.submitting}
        minWidth={96}
        onConfirm={() => void controller.submit()}
      >
        <IconButton aria-label="بزرگ نمایی" onClick={() => controller.zoomIn()} sx={WHITE}>
          <Add />
        </IconButton>
        <IconButton aria-label="کوچک نمایی" onClick={() => controller.zoomOut()} sx={WHITE}>
          <Remove />
        </IconButton>
        <LocationButton controller={controller} />
      </ConfirmBarWidget>
    </Box>
  );
});
