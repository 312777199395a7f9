/** The reply every JSON endpoint gives; a refusal the member must read is status false with HTTP 200. */
export interface Envelope {
  status: boolean;
  message: string;
  result: Record<string, unknown>;
}

export function ok(result: Record<string, unknown> = {}, message = ""): Envelope {
  return { status: true, message, result };
}

export function refuse(message: string): Envelope {
  return { status: false, message, result: {} };
}

export const BAD_REQUEST = "درخواست نامعتبر است";

export function listResult(data: unknown[], page: number, limit: number, totalCount: number) {
  return {
    data,
    meta: { page, limit, totalPages: Math.ceil(totalCount / limit), totalCount },
  };
}
