import type { TestApp } from "@/app/test-app";
import type { LocalApi } from "@/shared/apis/local-api.fixture";

/** What became of an invoice the member issued through the app's own client. */
export type InvoiceFate = "to-pay" | "paid" | "failed";

/** Issues an invoice for the plan and takes it through the local server's stand-in gateway. */
export async function invoiceThat(
  app: TestApp,
  api: LocalApi,
  fate: InvoiceFate,
  planId = 1,
): Promise<number> {
  const purchase = app.run(() => app.scope.registry.find("api:purchase"));
  const issued = await app.run(() => purchase.createInvoice([planId]));
  if (!issued.invoice) throw new Error(`no invoice issued: ${issued.message}`);
  const id = issued.invoice.id;
  if (fate === "to-pay") return id;
  const reply = (await app.run(() => purchase.payInvoiceWithPSP(`${api.appUrl}/payment`, id))) as {
    result?: { payment_url?: string };
  } | null;
  const gateway = reply?.result?.payment_url;
  if (!gateway) throw new Error("no gateway opened");
  const pressed = await fetch(`${gateway}/${fate === "paid" ? "pay" : "cancel"}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    redirect: "manual",
  });
  if (pressed.status !== 303) throw new Error(`the gateway answered ${pressed.status}`);
  return id;
}
