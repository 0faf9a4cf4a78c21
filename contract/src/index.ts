export * from "./endpoints.ts";
export * from "./envelope.ts";
export * from "./records.ts";
export * from "./records-booking.ts";
export * from "./records-catalogue.ts";
export * from "./records-material.ts";
export * from "./records-message.ts";
export * from "./records-purchase.ts";
