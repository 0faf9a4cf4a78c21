import type { Envelope } from "@qlys/contract";

export function envelope<D>(status: number, message: string, data: D): Envelope<D> {
  return { status, message, data };
}

export function envelopeJson(status: number, message: string, data: unknown): string {
  return JSON.stringify(envelope(status, message, data));
}
