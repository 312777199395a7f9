import { useEffect, useLayoutEffect, useRef } from "react";
import type { Control, FieldValues } from "react-hook-form";

/**
 * Calls `onReset` with the form's values whenever the whole form is set at once (a reset, with or
 * without new values); a single field's change never calls it.
 */
export function useFormReset<T extends FieldValues>(control: Control<T>, onReset: (values: T) => void): void {
  const latest = useRef(onReset);
  useLayoutEffect(() => {
    latest.current = onReset;
  });
  useEffect(
    () =>
      control._subscribe({
        formState: { values: true },
        callback: (state) => {
          const { type } = state as { type?: unknown };
          if (state.name === undefined && type === undefined) latest.current(state.values);
        },
      }),
    [control],
  );
}
