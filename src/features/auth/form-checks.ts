// The standard checks moved beside the validators, so shared form widgets can use them too.
export {
  checksInOrder,
  maxLength,
  minLength,
  passwordChecks,
  phoneChecks,
  required,
} from "@/shared/formats/form-checks";
