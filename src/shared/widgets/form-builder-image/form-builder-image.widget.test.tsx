// @vitest-environment happy-dom
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createFormControl, useForm } from "react-hook-form";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiUploadResponseModel } from "@/models/apis/api-upload-response.model";
import { registry } from "@/shared/core/registry";
import { snackbar } from "@/shared/core/snackbar";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { PICK_IMAGE_SHEET } from "@/shared/navigation/pick-image-sheet";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { fileStore } from "@/shared/platform/file-store";
import { freshFileStore } from "@/shared/platform/file-store.fixture";
import { UPLOAD_RUNNING } from "@/shared/widgets/form-builder-image/form-builder-image.controller";
import {
  FormBuilderImage,
  type ImageFormValues,
} from "@/shared/widgets/form-builder-image/form-builder-image.widget";

// A loaded machine may take seconds to render a sheet.
configure({ asyncUtilTimeout: 10_000 });

/**
 * The form is made outside React, so a test can trigger, reset and read it directly while the
 * mounted field works on the same one.
 */
type ImageForm = ReturnType<typeof createFormControl<ImageFormValues>>;

/** The server's answers, held until the test gives them: the process edge of the field. */
let answers: ((reply: ApiUploadResponseModel) => void)[];
let navigator: StackNavigator;

/** The field sends only what starts as a picture. */
const PNG_SIGNATURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

freshFileStore("image-widget-");
beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  vi.spyOn(snackbar, "show").mockImplementation(() => undefined);
  answers = [];
  registry.reset();
  // Only upload is given, since the field needs nothing else of the API here; the cast to never
  // lets so small an object pass as the whole service.
  registry.put(
    "api:data",
    () =>
      ({
        // The promise stays open until a test calls its resolver, so the length of answers also
        // counts the uploads that have started.
        upload: () => new Promise<ApiUploadResponseModel>((resolve) => answers.push(resolve)),
      }) as never,
    { lazy: true },
  );
  // Stored under the folder and name that the sheet's answer "temp/a.png" points to; the two must
  // stay the same or the field finds no picture to send.
  await fileStore().write("temp", "a.png", new Blob([PNG_SIGNATURE]).stream());
  // The page's own File over the bytes: one made over the Node store's blob holds only its name.
  const read = fileStore().read.bind(fileStore());
  // The real read was bound before the spy took its place; calling fileStore().read in here would
  // enter this mock again without end. A falsy result for a missing file passes through unchanged.
  vi.spyOn(fileStore(), "read").mockImplementation(async (folder, name) => {
    const file = await read(folder, name);
    return file && new File([PNG_SIGNATURE], file.name);
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  registry.reset();
});

function Screen({ form }: { form: ImageForm }) {
  const { control } = useForm({ formControl: form.formControl });
  return <FormBuilderImage control={control} hint="تصویری را انتخاب کنید (اختیاری)" />;
}

function mount() {
  const form = createFormControl<ImageFormValues>({ defaultValues: { image: null } });
  navigator = createNavigator();
  navigator.registerRoute("/", () => <Screen form={form} />);
  // The sheet hands back the stored picture at once.
  navigator.registerDialog(PICK_IMAGE_SHEET, () => {
    // The microtask puts the step back after this builder has returned, so the stack does not
    // change while the sheet is still being opened.
    queueMicrotask(() => navigator.back({ action: "file", data: "temp/a.png" }));
    return null;
  });
  render(<NavigatorView navigator={navigator} />);
  return form;
}

/**
 * The box keeps the hint as its accessible name when a picture covers the text, so this query
 * finds it in every state.
 */
const box = () => screen.getByRole("button", { name: "تصویری را انتخاب کنید (اختیاری)" });
const served = (url: string) => new ApiUploadResponseModel(true, "", url, "f_1");

describe("FormBuilderImage", () => {
  it("fails its form's check while the upload runs, and passes with the stored address", async () => {
    const form = mount();
    fireEvent.click(box());
    // Picking and reading the file are asynchronous; answers[0] exists only once the upload call
    // has been made.
    await waitFor(() => expect(answers).toHaveLength(1));
    expect(screen.getByRole("status").textContent).toBe("0% در حال آپلود");
    // The answer is still held, so the rule stops at the running upload before it looks at the
    // value.
    expect(await act(() => form.trigger("image"))).toBe(false);
    expect(screen.getByRole("alert").textContent).toBe(UPLOAD_RUNNING);
    await act(async () => answers[0]!(served("http://files.test/a.png")));
    expect(screen.getByRole("status").textContent).toBe("آپلود شد");
    expect(await act(() => form.trigger("image"))).toBe(true);
    expect(form.getValues("image")).toBe("http://files.test/a.png");
  });

  it("empties the box and the value on a form reset, and an upload still running sets nothing after", async () => {
    const form = mount();
    fireEvent.click(box());
    await waitFor(() => expect(answers).toHaveLength(1));
    // The default is null and no address has arrived, so the value is the same before and after;
    // the field must notice the reset itself to empty its box.
    act(() => form.reset());
    await waitFor(() => expect(screen.queryByRole("status")).toBeNull());
    // Settles the promise of the upload that began before the reset; its address must reach
    // neither the form nor the box.
    await act(async () => answers[0]!(served("http://files.test/late.png")));
    expect(form.getValues("image")).toBeNull();
    expect(await act(() => form.trigger("image"))).toBe(true);
    expect(box().textContent).toBe("تصویری را انتخاب کنید (اختیاری)");
  });
});
