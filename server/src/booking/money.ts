import { priceToFen } from "../purchase/works.ts";

/** Fen as a price text with two decimals: 150000 is "1500.00". */
export const fenText = (fen: number) => (fen / 100).toFixed(2);

/** A stored price text ("380", "99.5") as the clients show it ("380.00"). */
export const priceText = (price: string) => fenText(priceToFen(price));
