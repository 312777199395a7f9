/** Replies of the invoice endpoints in the server's shape, for the transaction screens' tests. */

/** One page of the history: paid gateway invoices of these ids, `totalPages` pages in all. */
export function historyPage(totalPages: number, ...ids: number[]) {
  const data = ids.map((id) => ({
    id,
    status: "paid",
    formatted_status: "پرداخت شده",
    final_amount: 150000 + id,
    formatted_created_at: "1403/05/12",
    payment_method: "psp",
  }));
  return { status: true, message: "", result: { data, meta: { page: 1, limit: 10, totalPages } } };
}

export interface InvoiceShape {
  status?: string;
  is_paid?: boolean;
  formatted_accpted_by_admin_at?: string;
  additional_info?: Record<string, unknown> | null;
  discount_price?: number;
}

/** One invoice's details; each key given replaces the paid gateway invoice's own. */
export function invoiceReply(shape: InvoiceShape = {}) {
  const { discount_price = 20000, ...fields } = shape;
  return {
    status: true,
    message: "",
    result: {
      invoice: {
        status: "paid",
        formatted_status: "وضعیت آزمایشی",
        final_amount: 180000,
        total_amount: 200000,
        discount_amount: 20000,
        payment_method: "psp",
        is_paid: true,
        formatted_paid_at: "1403/05/12 10:20",
        formatted_accept_by_admin_status: "تایید شده",
        formatted_accpted_by_admin_at: "1403/05/13 09:00",
        description: "خرید پلن ویژه",
        additional_info: null,
        items: [
          {
            product: {
              id: 3,
              price: 200000,
              title: "ویژه یک ماهه",
              description: "دسترسی کامل به همه امکانات",
              category: "vip",
              discount: 10,
            },
            discount_price,
            final_price: 180000,
            formatted_created_at: "1403/05/12",
            formatted_expiration_date: "1403/06/12",
          },
        ],
        ...fields,
      },
    },
  };
}
