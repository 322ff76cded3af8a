// Money leaves the server as yuan numbers; inside it is integer cents.
export const yuan = (cents: unknown): number => (typeof cents === "number" && Number.isFinite(cents) ? Math.round(cents) / 100 : 0);
