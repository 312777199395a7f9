// The sheet's name and result live beside the navigator, so shared fields can open it too.
export {
  PICK_IMAGE_SHEET,
  type PickImageArguments,
  type PickImageResult,
} from "@/shared/navigation/pick-image-sheet";
