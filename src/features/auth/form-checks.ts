// The standard checks live beside the validators, where shared form widgets use them too.
export {
  checksInOrder,
  maxLength,
  minLength,
  passwordChecks,
  phoneChecks,
  required,
} from "@/shared/formats/form-checks";
